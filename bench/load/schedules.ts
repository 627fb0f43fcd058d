// The reconnect schedules a crowd can run: the app's own, and for the before figures the back-off
// it replaced (0.5 s doubling to 1.5 s, ±20 %, up to 2 minutes), kept only here.
import { RECONNECT_POLICY } from '../../src/core/player/reconnect-policy';
import { Reconnection } from '../../src/core/player/reconnection';
import type { Cancelable, Timers } from '../../src/platform/timers';
import type { Schedule, ScheduleFactory } from './listener';

export const appSchedule: ScheduleFactory = (timers) =>
  Object.assign(new Reconnection({ timers, isOnline: () => true, random: Math.random }), {
    answerTimeoutMs: RECONNECT_POLICY.answerTimeoutMs,
  });

class PreviousBackOff implements Schedule {
  #timer: Cancelable | null = null;
  #deadline: Cancelable | null = null;
  #failures = 0;
  #attempt: () => void = () => {};
  constructor(private readonly timers: Pick<Timers, 'now' | 'oneShot'>) {}

  begin(attempt: () => void, giveUp: () => void): void {
    this.cancel();
    this.#attempt = attempt;
    this.#failures = 0;
    this.#deadline = this.timers.oneShot(120_000, () => {
      this.cancel();
      giveUp();
    });
    this.#wait();
  }

  failed(): void {
    this.#failures += 1;
    this.#wait();
  }

  cancel(): void {
    this.#timer?.cancel();
    this.#deadline?.cancel();
    this.#timer = this.#deadline = null;
  }

  #wait(): void {
    if (!this.#deadline) return;
    const backOff = Math.min(500 * 2 ** this.#failures, 1500);
    this.#timer = this.timers.oneShot(backOff * (0.8 + 0.4 * Math.random()), this.#attempt);
  }
}

export const previousSchedule: ScheduleFactory = (timers) => new PreviousBackOff(timers);
