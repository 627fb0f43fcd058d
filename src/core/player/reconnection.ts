import type { Cancelable, Timers } from '../../platform/timers';
import { nextAttemptMs, RECONNECT_POLICY } from './reconnect-policy';

export interface ReconnectionDeps {
  readonly timers: Pick<Timers, 'now' | 'oneShot'>;
  /**
   * Whether the browser believes it is online; while not, an attempt waits for `online()`, or
   * 30 to 60 s, whichever comes first (the slow phase does not wait).
   */
  readonly isOnline: () => boolean;
  /** In [0, 1); spreads the listeners of a restarted server over time. */
  readonly random: () => number;
}

/**
 * Tries a lost stream again on the schedule of `nextAttemptMs`, at once when the network comes back
 * or the page is seen again, and never past the give-up limit. Timers are
 * throttled while a phone sleeps, so the limit is also checked against the wall clock at each step.
 */
export class Reconnection {
  readonly #deps: ReconnectionDeps;
  #lostAt = 0;
  /** Where the schedule counts from: the loss, or the network's return. */
  #originAt = 0;
  /** When the attempt under way started, from the origin. */
  #attemptMs = 0;
  /** When the next attempt is due, from the origin. */
  #dueMs = 0;
  #state: 'off' | 'waiting' | 'offline' | 'attempting' = 'off';
  #timer: Cancelable | null = null;
  #deadline: Cancelable | null = null;
  #attempt: () => void = () => {};
  #giveUp: () => void = () => {};

  constructor(deps: ReconnectionDeps) {
    this.#deps = deps;
  }

  get active(): boolean {
    return this.#state !== 'off';
  }

  /**
   * The stream was lost: try again soon with `attempt`, or call `giveUp` once past the limit.
   * `atOnce`: the first attempt is not spread over its window (the listener already hears the loss,
   * and listeners whose buffers run dry at their own moments are spread as it is).
   */
  begin(attempt: () => void, giveUp: () => void, atOnce = false): void {
    this.cancel();
    this.#attempt = attempt;
    this.#giveUp = giveUp;
    this.#lostAt = this.#originAt = this.#deps.timers.now();
    this.#deadline = this.#deps.timers.oneShot(RECONNECT_POLICY.giveUpAfterMs, () => this.#end());
    if (!atOnce) return this.#wait(null);
    this.#dueMs = 0;
    this.#try();
  }

  /**
   * The attempt failed: wait for the next window, then try again. One that nobody answered (a
   * black hole: the request may never have left the phone) is tried again within 2 s instead,
   * until the slow phase, so a tunnel's end is met soon.
   */
  failed(unanswered = false): void {
    if (this.#state !== 'attempting') return;
    this.#wait(this.#attemptMs, unanswered && !this.#slow());
  }

  /**
   * The browser is back online: try at once, without waiting out the back-off. In the first
   * minutes the schedule starts over from here; in the slow phase it stays slow, so a network
   * that comes and goes cannot turn a listener into a stream of requests.
   */
  online(): void {
    if (this.#state !== 'waiting' && this.#state !== 'offline') return;
    if (this.#slow()) return this.#tryNow();
    this.#timer?.cancel();
    this.#originAt = this.#deps.timers.now();
    this.#dueMs = 0;
    this.#try();
  }

  /** The page is seen again: in the slow phase, try at once rather than wait up to a minute. */
  visible(): void {
    if (this.#state !== 'waiting' && this.#state !== 'offline') return;
    if (this.#slow()) this.#tryNow();
  }

  /** The stream plays again, or the listener no longer wants it. */
  cancel(): void {
    this.#state = 'off';
    this.#timer?.cancel();
    this.#deadline?.cancel();
    this.#timer = this.#deadline = null;
  }

  #wait(lastStartMs: number | null, soon = false): void {
    if (this.#pastLimit()) return this.#end();
    this.#state = 'waiting';
    const now = this.#deps.timers.now() - this.#originAt;
    const scheduled = nextAttemptMs(lastStartMs, this.#deps.random(), now);
    // No window left before the limit: the deadline ends it.
    if (scheduled === null) return;
    const at = soon ? Math.min(scheduled, now + RECONNECT_POLICY.unansweredRetryMs) : scheduled;
    this.#dueMs = at;
    this.#timer = this.#deps.timers.oneShot(at - now, () => this.#try());
  }

  #try(): void {
    this.#timer = null;
    if (this.#pastLimit()) return this.#end();
    // The browser's word can be wrong (a link it does not count, a flag a sleeping phone never
    // cleared): a rare attempt all the same, so it never holds a listener for half an hour. The
    // slow phase is rare enough as it is.
    if (!this.#deps.isOnline() && !this.#slow()) {
      this.#state = 'offline';
      const [least, most] = RECONNECT_POLICY.slowSpacingMs;
      const inMs = least + Math.floor(this.#deps.random() * (most - least));
      this.#timer = this.#deps.timers.oneShot(inMs, () => this.#attemptNow());
      return;
    }
    this.#attemptNow();
  }

  #attemptNow(): void {
    this.#timer = null;
    if (this.#pastLimit()) return this.#end();
    this.#state = 'attempting';
    // Timers may fire a millisecond early: an attempt counts in the window it was due in, not the
    // one before, which would have the next window tried twice.
    this.#attemptMs = Math.max(this.#deps.timers.now() - this.#originAt, this.#dueMs);
    this.#attempt();
  }

  #slow(): boolean {
    return this.#deps.timers.now() - this.#originAt >= RECONNECT_POLICY.slowAfterMs;
  }

  #tryNow(): void {
    this.#timer?.cancel();
    this.#dueMs = this.#deps.timers.now() - this.#originAt;
    this.#try();
  }

  #pastLimit(): boolean {
    return this.#deps.timers.now() - this.#lostAt >= RECONNECT_POLICY.giveUpAfterMs;
  }

  #end(): void {
    if (this.#state === 'off') return;
    this.cancel();
    this.#giveUp();
  }
}
