// A WebKit session whose browser start hangs, as one now and then does on a loaded machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWebKit, openWebKit, startWebKitDriver, type RunningDriver } from './webkit-driver';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let driver: RunningDriver | undefined;
beforeAll(async () => {
  driver = await startWebKitDriver();
}, 30_000);
afterAll(async () => {
  await driver?.stop();
});

describe('a new WebKit session', () => {
  it("after a start that hangs is given up, stays the test's own when the hung one would go on", async () => {
    const running = driver;
    if (!running) throw new Error('no driver');
    // The first browser the driver starts is held still: its start hangs.
    const held: number[] = [];
    let holding = true;
    const holder = (async () => {
      while (holding && held.length === 0) {
        for (const pid of running.browsers()) {
          process.kill(pid, 'SIGSTOP');
          held.push(pid);
        }
        await sleep(10);
      }
    })();
    const session = await openWebKit(running, 20_000);
    holding = false;
    await holder;
    try {
      expect(held).toHaveLength(1);
      // Were the hung start let go on, it would finish and take the driver's one session.
      for (const pid of held) {
        try {
          process.kill(pid, 'SIGCONT');
        } catch {
          // Ended when it was given up.
        }
      }
      for (let i = 0; i < 10; i++) {
        await sleep(500);
        expect(await session.executeScript('return 1 + 1')).toBe(2);
      }
    } finally {
      await closeWebKit(session);
    }
  }, 90_000);
});
