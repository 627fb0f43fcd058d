/**
 * When a lost stream is tried again, as time from the loss. Time is cut into windows that grow
 * from 1 s to 10 s, and each attempt falls at a uniformly random point of its own window (full
 * jitter), one attempt a window at most. A crowd dropped together by a server restart so spreads
 * evenly over each window instead of arriving in the same second, and each listener's requests
 * over a long outage stay few, while an outage of up to 14 s is still over within about 2 s.
 */
export const RECONNECT_POLICY = {
  /** Window lengths from the loss on; the last one repeats. */
  windowsMs: [
    // Once a second through the first 14 s: Icecast and its source restarted take 10 s or more.
    ...Array<number>(14).fill(1000),
    ...Array<number>(2).fill(2000),
    ...Array<number>(2).fill(4000),
    10_000,
  ],
  /** From the loss; no attempt starts after this, and the player gives up. */
  giveUpAfterMs: 120_000,
  /**
   * How long an attempt's server may take to begin its answer (its headers); the audio after them
   * has a tap's 15 s. A restarted Icecast overflowing its accept queue leaves some connections
   * with no answer for many seconds: cut short here, they are tried again at once, and the one
   * tried again is back a few ms later, so this limit is how late such a listener is. An answer on
   * a slow 3G link (400 ms round trips) comes within about 1.5 s even on a new connection (TCP,
   * TLS, the request: three round trips, then Icecast's own answer). An attempt cut short gives the
   * next one twice as long, up to a tap's limit, so a slower network still gets back.
   */
  answerTimeoutMs: 2000,
} as const;

/** The window holding `elapsedMs` (from the loss). */
function windowAt(elapsedMs: number): { startMs: number; lengthMs: number } {
  const windows = RECONNECT_POLICY.windowsMs;
  let startMs = 0;
  for (let index = 0; ; index += 1) {
    const lengthMs = windows[Math.min(index, windows.length - 1)] ?? 1000;
    if (elapsedMs < startMs + lengthMs) return { startMs, lengthMs };
    startMs += lengthMs;
  }
}

/**
 * The next attempt, in ms from the loss: in the first window when `lastStartMs` is null (nothing
 * tried yet), else in the window after the one in which the last attempt started, at a uniformly
 * random point of it (`random` in [0, 1)); at `nowMs` when that point has passed (a slow refusal).
 * Null when the point falls past the give-up limit.
 */
export function nextAttemptMs(
  lastStartMs: number | null,
  random: number,
  nowMs: number = lastStartMs ?? 0,
): number | null {
  const last = lastStartMs === null ? null : windowAt(Math.max(0, lastStartMs));
  const next = windowAt(last ? last.startMs + last.lengthMs : 0);
  const spread = Math.min(Math.max(random, 0), 1 - Number.EPSILON);
  const at = next.startMs + Math.floor(spread * next.lengthMs);
  return at < RECONNECT_POLICY.giveUpAfterMs ? Math.max(at, nowMs) : null;
}
