import type { Cancelable, Timers } from '../timers';

export interface ReconnectionDeps {
  readonly timers: Pick<Timers, 'now' | 'oneShot'>;
  /** Whether the browser believes it is online; an attempt waits for `online()` while not. */
  readonly isOnline: () => boolean;
  /** In [0, 1); spreads the listeners of a restarted server over time. */
  readonly random: () => number;
}

export const RECONNECT = {
  firstDelayMs: 500,
  // Low enough that sound is back within about 2 s of the server, whenever it comes back.
  maxDelayMs: 1500,
  /** From the loss; after this the player gives up. */
  giveUpAfterMs: 120_000,
} as const;

/**
 * When to try a lost stream again: back-off with jitter from about 0.5 s up to about 1.5 s, at once
 * when the network comes back, and never past the give-up limit. Timers are throttled while a phone
 * sleeps, so the limit is also checked against the wall clock at every step.
 */
export class Reconnection {
  readonly #deps: ReconnectionDeps;
  #lostAt = 0;
  #failures = 0;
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

  /** The stream was lost: try again soon with `attempt`, or call `giveUp` once past the limit. */
  begin(attempt: () => void, giveUp: () => void): void {
    this.cancel();
    this.#attempt = attempt;
    this.#giveUp = giveUp;
    this.#lostAt = this.#deps.timers.now();
    this.#failures = 0;
    this.#deadline = this.#deps.timers.oneShot(RECONNECT.giveUpAfterMs, () => this.#end());
    this.#wait();
  }

  /** The attempt failed: wait longer, then try again. */
  failed(): void {
    if (this.#state !== 'attempting') return;
    this.#failures += 1;
    this.#wait();
  }

  /** The browser is back online: try at once, without waiting out the back-off. */
  online(): void {
    if (this.#state !== 'waiting' && this.#state !== 'offline') return;
    this.#timer?.cancel();
    this.#failures = 0;
    this.#try();
  }

  /** The stream plays again, or the listener no longer wants it. */
  cancel(): void {
    this.#state = 'off';
    this.#timer?.cancel();
    this.#deadline?.cancel();
    this.#timer = this.#deadline = null;
  }

  #wait(): void {
    if (this.#pastLimit()) return this.#end();
    this.#state = 'waiting';
    const backOff = Math.min(RECONNECT.firstDelayMs * 2 ** this.#failures, RECONNECT.maxDelayMs);
    const jittered = backOff * (0.8 + 0.4 * this.#deps.random());
    this.#timer = this.#deps.timers.oneShot(jittered, () => this.#try());
  }

  #try(): void {
    this.#timer = null;
    if (this.#pastLimit()) return this.#end();
    if (!this.#deps.isOnline()) {
      this.#state = 'offline';
      return;
    }
    this.#state = 'attempting';
    this.#attempt();
  }

  #pastLimit(): boolean {
    return this.#deps.timers.now() - this.#lostAt >= RECONNECT.giveUpAfterMs;
  }

  #end(): void {
    if (this.#state === 'off') return;
    this.cancel();
    this.#giveUp();
  }
}
