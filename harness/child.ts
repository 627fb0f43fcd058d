import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, closeSync, readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

/** A process the harness started; it is killed when the harness exits, whatever happens. */
export interface Child {
  readonly process: ChildProcess;
  /** What it wrote so far, for error messages. */
  output(): string;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
/** Processes that are not our children but must go with them, such as nginx's workers. */
const alsoKilled = new Set<number>();
const killAll = (): void => {
  for (const child of running) child.kill('SIGKILL');
  for (const pid of alsoKilled) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
};

/** Kills `pid` too if the harness is interrupted; the returned function lets it off again. */
export function killOnExit(pid: number): () => void {
  alsoKilled.add(pid);
  return () => alsoKilled.delete(pid);
}
process.once('exit', killAll);
// A CI timeout or Ctrl-C ends the run by signal, and then no 'exit' is emitted.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    killAll();
    // Listening took the default (ending the process) away; give it back unless someone else,
    // such as the test runner, handles the signal.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  });
}

export function startChild(
  command: string,
  args: readonly string[],
  logFile: string,
  env?: NodeJS.ProcessEnv,
): Child {
  const log = openSync(logFile, 'a');
  const child = spawn(command, args, { stdio: ['ignore', log, log], env });
  closeSync(log);
  running.add(child);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  void exited.then(() => running.delete(child));
  return {
    process: child,
    output: () => readFileSync(logFile, 'utf8'),
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Resolves to undefined after `ms`, unless `promise` settles first. */
async function within<T>(promise: Promise<T | undefined>, ms: number): Promise<T | undefined> {
  const done = new AbortController();
  const late = sleep(ms, undefined, { signal: done.signal }).catch(() => undefined);
  try {
    return await Promise.race([promise.catch(() => undefined), late]);
  } finally {
    done.abort();
  }
}

/** Each check's longest turn: one that hangs (a request no server answers) gives way to the next. */
const CHECK_TURN_MS = 5000;

/**
 * Polls `check` until it gives a value, failing after `timeoutMs` with `what` and a hint. A check
 * that hangs counts as no value, so the deadline holds and the failure shows the hint.
 */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs: number,
  hint: () => string = () => '',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const turn = Math.max(100, Math.min(CHECK_TURN_MS, deadline - Date.now()));
    const value = await within(check(), turn);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}\n${hint()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
