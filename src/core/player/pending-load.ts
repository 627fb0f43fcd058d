/*
 * Races a session's load against an overall time limit, an optional limit on the server's first
 * answer, and a cancel from outside; the first to come settles the promise, and later ones change
 * nothing.
 */
import { TimeoutError } from '../../lib/errors';
import type { Timers } from '../../platform/timers';
import type { LoadCutShortError } from '../../platform/stream-player/player-errors';
import type { StreamSession } from './stream-session';

/** A session's load in progress: settles with it, on the time limit, or when cut short. */
export interface PendingLoad {
  readonly done: Promise<void>;
  /**
   * Rejects `done` with this error and clears both timers; the session itself is not touched.
   */
  cancel(error: LoadCutShortError): void;
}

export function startLoad(
  session: StreamSession,
  deps: {
    readonly timers: Pick<Timers, 'oneShot'>;
    readonly loadTimeoutMs: number;
    /** How long the server may take to begin its answer, for a session that can tell. */
    readonly answerTimeoutMs?: number;
  },
  then: { loaded(): void; failed(): void },
): PendingLoad {
  // The promise body below runs synchronously, so this placeholder is replaced before the return
  // reads it.
  let cancel: (error: LoadCutShortError) => void = () => {};
  const attempt = new Promise<void>((resolve, reject) => {
    const seconds = Math.round(deps.loadTimeoutMs / 1000);
    const timer = deps.timers.oneShot(deps.loadTimeoutMs, () =>
      reject(new TimeoutError(`The stream did not start within ${seconds} s`)),
    );
    const answerMs = deps.answerTimeoutMs;
    const answerTimer =
      answerMs === undefined || !session.responded
        ? null
        : deps.timers.oneShot(answerMs, () =>
            reject(
              new TimeoutError(`The stream server did not answer within ${answerMs / 1000} s`),
            ),
          );
    // An answer lifts only the shorter limit; the overall one runs on until the load settles.
    void session.responded?.then(() => answerTimer?.cancel());
    const settle =
      <T>(finish: (value: T) => void) =>
      (value: T) => {
        timer.cancel();
        answerTimer?.cancel();
        finish(value);
      };
    cancel = settle(reject);
    session.loaded.then(settle(resolve), settle(reject));
  });
  // With both handlers in one `then`, an error thrown by `loaded` rejects `done` without also
  // calling `failed`.
  return {
    cancel,
    done: attempt.then(then.loaded, (error: unknown) => {
      then.failed();
      throw error;
    }),
  };
}
