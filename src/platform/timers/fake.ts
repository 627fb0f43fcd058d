import type { Cancelable, Timers } from './index';

interface Pending {
  at: number;
  readonly order: number;
  readonly fire: () => void;
  readonly periodMs?: number;
}

/**
 * Timers on a clock that moves only when told to. `advance` fires what falls due in time order,
 * letting the promise callbacks each firing starts run before the next one, as the real loop would.
 */
export class FakeTimers implements Timers {
  #now: number;
  #order = 0;
  readonly #pending = new Set<Pending>();

  constructor(startMs = 0) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  periodic(periodMs: number, tick: () => void): Cancelable {
    return this.#add(periodMs, tick, Math.max(1, periodMs));
  }

  oneShot(delayMs: number, fire: () => void): Cancelable {
    return this.#add(delayMs, fire);
  }

  /** How many timers are waiting to fire. */
  get pendingCount(): number {
    return this.#pending.size;
  }

  /** Moves the clock `ms` on, firing each timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const until = this.#now + ms;
    await settle();
    for (let next = this.#next(until); next; next = this.#next(until)) {
      this.#now = Math.max(this.#now, next.at);
      if (next.periodMs === undefined) this.#pending.delete(next);
      else next.at += next.periodMs;
      next.fire();
      await settle();
    }
    this.#now = until;
  }

  /**
   * Moves the clock `ms` on at once and then fires each timer that fell due, once: what a page held
   * up (a frozen tab, a locked phone, a test's fast-forward) sees when it runs again.
   */
  async jump(ms: number): Promise<void> {
    this.#now += ms;
    const due = [...this.#pending]
      .filter((pending) => pending.at <= this.#now)
      .sort((a, b) => a.at - b.at || a.order - b.order);
    for (const pending of due) {
      if (!this.#pending.has(pending)) continue;
      if (pending.periodMs === undefined) this.#pending.delete(pending);
      else pending.at = this.#now + pending.periodMs;
      pending.fire();
      await settle();
    }
  }

  #add(delayMs: number, fire: () => void, periodMs?: number): Cancelable {
    const pending: Pending = {
      at: this.#now + Math.max(0, delayMs),
      order: this.#order++,
      fire,
      periodMs,
    };
    this.#pending.add(pending);
    return { cancel: () => this.#pending.delete(pending) };
  }

  #next(until: number): Pending | undefined {
    let next: Pending | undefined;
    for (const pending of this.#pending) {
      if (pending.at > until) continue;
      if (!next || pending.at < next.at || (pending.at === next.at && pending.order < next.order))
        next = pending;
    }
    return next;
  }
}

/** Lets queued promise callbacks, and the ones they queue in turn, run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
