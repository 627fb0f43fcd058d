import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'zuvo-child-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The harness in a process of its own, with one long-running child; it prints the child's pid.
const HARNESS = `
import { startChild } from ${JSON.stringify(new URL('./child.ts', import.meta.url).pathname)};
const child = startChild('sleep', ['60'], ${JSON.stringify(join(dir, 'sleep.log'))});
console.log(child.process.pid);
setInterval(() => undefined, 1000);
`;

/** Running, that is: neither gone nor a zombie waiting for a parent to reap it. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

describe('children of the harness', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'are killed when the harness is ended by %s',
    async (signal) => {
      const harness = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', HARNESS],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const pid = await new Promise<number>((resolve, reject) => {
        harness.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
        harness.once('exit', () =>
          reject(new Error('the harness ended before starting its child')),
        );
      });
      expect(alive(pid)).toBe(true);
      const ended = new Promise<NodeJS.Signals | null>((resolve) =>
        harness.once('exit', (_code, how) => resolve(how)),
      );
      harness.kill(signal);
      // Still ended by the signal, as it would have been without the harness listening.
      expect(await ended).toBe(signal);
      await expect.poll(() => alive(pid)).toBe(false);
    },
  );
});
