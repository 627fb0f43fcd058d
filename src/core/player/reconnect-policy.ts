/**
 * When a lost stream is tried again, as time from the loss. Time is cut into windows that grow
 * from 1 s to 10 s, and each attempt falls at a uniformly random point of its own window (full
 * jitter), one attempt a window at most. A crowd dropped together by a server restart so spreads
 * evenly over each window instead of arriving in the same second, and each listener's requests
 * over a long outage stay few, while an outage of up to 14 s is still over within about 2 s.
 * After two minutes a listener who still wants to play is tried once every 30 to 60 s, for half
 * an hour. Measured in `npm run bench:load` (bench/report.md).
 */
export const RECONNECT_POLICY = {
  /** Window lengths from the loss on; the last one repeats until the slow phase. */
  windowsMs: [
    // Once a second through the first 14 s: Icecast and its source restarted take 10 s or more.
    ...Array<number>(14).fill(1000),
    ...Array<number>(2).fill(2000),
    ...Array<number>(2).fill(4000),
    10_000,
  ],
  /** From the loss; attempts due after this are spaced by `slowSpacingMs` instead. */
  slowAfterMs: 120_000,
  /** The least and most time between two attempts of the slow phase. */
  slowSpacingMs: [30_000, 60_000],
  /** From the loss; no attempt starts after this, and the player gives up. */
  giveUpAfterMs: 30 * 60_000,
  /**
   * How long an attempt's server may take to begin its answer (its headers; the audio after them
   * has a tap's 15 s), doubled after each attempt cut short up to `longestAnswerMs`: short so a
   * hole's end is met soon, spaced so Chromium's six connects a host keep room for a fresh one
   * late in a long hole. Measured in the network lab (e2e/support/network-rows.ts, bench/report.md).
   */
  answerTimeoutMs: 2000,
  longestAnswerMs: 8000,
  /** Before the slow phase, the most an unanswered attempt waits for the next. */
  unansweredRetryMs: 2000,
} as const;

/**
 * An Icecast stream never pauses: this long without a byte, the connection is lost even though
 * nothing closed it (a tunnel, a hand-over, a carrier's NAT that forgot it). Well inside the
 * burst a new connection brings, so a new one is open before the buffer runs dry.
 */
export const STALL_MS = 4000;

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
 * Past `slowAfterMs`, 30 to 60 s after the last attempt. Null past the give-up limit.
 */
export function nextAttemptMs(
  lastStartMs: number | null,
  random: number,
  nowMs: number = lastStartMs ?? 0,
): number | null {
  const spread = Math.min(Math.max(random, 0), 1 - Number.EPSILON);
  const last = lastStartMs === null ? null : windowAt(Math.max(0, lastStartMs));
  const next = windowAt(last ? last.startMs + last.lengthMs : 0);
  let at = next.startMs + Math.floor(spread * next.lengthMs);
  if (at >= RECONNECT_POLICY.slowAfterMs) {
    const [least, most] = RECONNECT_POLICY.slowSpacingMs;
    const from = Math.max(lastStartMs ?? 0, RECONNECT_POLICY.slowAfterMs - least);
    at = from + least + Math.floor(spread * (most - least));
  }
  return at < RECONNECT_POLICY.giveUpAfterMs ? Math.max(at, nowMs) : null;
}
