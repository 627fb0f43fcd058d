import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../platform/timers/fake';
import { nextAttemptMs, RECONNECT_POLICY } from './reconnect-policy';
import { Reconnection } from './reconnection';

/**
 * Each attempt against a server down for `outageMs` from the loss; a refusal takes `failMs`, and
 * the timers fire `earlyMs` before they are due.
 */
async function outage(outageMs: number, random: () => number, failMs = 0, earlyMs = 0) {
  const fake = new FakeTimers();
  const timers = {
    now: () => fake.now(),
    oneShot: (ms: number, fire: () => void) => fake.oneShot(Math.max(0, ms - earlyMs), fire),
  };
  const attempts: number[] = [];
  let backAt: number | null = null;
  let gaveUpAt: number | null = null;
  const reconnection = new Reconnection({ timers, isOnline: () => true, random });
  reconnection.begin(
    () => {
      attempts.push(timers.now());
      // Bounded: a schedule that tries the same window again and again ends here.
      if (attempts.length > 100) reconnection.cancel();
      else if (timers.now() >= outageMs) {
        backAt = timers.now();
        reconnection.cancel();
      } else timers.oneShot(failMs, () => reconnection.failed());
    },
    () => (gaveUpAt = timers.now()),
  );
  await fake.advance(RECONNECT_POLICY.giveUpAfterMs + 60_000);
  return { attempts, backAt: backAt as number | null, gaveUpAt: gaveUpAt as number | null };
}

const middle = () => 0.5;
const RANDOMS: ReadonlyArray<readonly [string, () => number]> = [
  ['early', () => 0],
  ['middle', middle],
  ['late', () => 0.999_999],
  ['spread', seeded(7)],
];

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('the reconnect schedule', () => {
  const everySecond = (to: number) => Array.from({ length: to }, (_, i) => i * 1000 + 500);
  it.each([
    // outage length, attempt times (ms from the loss) with the jitter at its middle, sound back at
    [300, [500], 500],
    [3000, everySecond(4), 3500],
    [5000, everySecond(6), 5500],
    [10_000, everySecond(11), 10_500],
    [
      60_000,
      [...everySecond(14), 15_000, 17_000, 20_000, 24_000, 31_000, 41_000, 51_000, 61_000],
      61_000,
    ],
  ])('a %i ms outage: attempts at %j, back at %i', async (outageMs, expected, back) => {
    const { attempts, backAt, gaveUpAt } = await outage(outageMs, middle);
    expect(attempts).toEqual(expected);
    expect(backAt).toBe(back);
    expect(gaveUpAt).toBeNull();
  });

  it('a server down for good: 27 attempts in 2 minutes, then one every 30 to 60 s for half an hour', async () => {
    const { attempts, backAt, gaveUpAt } = await outage(Infinity, middle);
    const fast = attempts.filter((at) => at < RECONNECT_POLICY.slowAfterMs);
    expect(fast.slice(-3)).toEqual([91_000, 101_000, 111_000]);
    expect(fast).toHaveLength(27);
    expect(attempts.slice(27, 30)).toEqual([156_000, 201_000, 246_000]);
    expect(attempts.at(-1)).toBeLessThan(30 * 60_000);
    expect(backAt).toBeNull();
    expect(gaveUpAt).toBe(30 * 60_000);
  });

  it.each(RANDOMS)('with %s jitter, the bounds hold', async (_name, random) => {
    // Up to a restart's length: back within 2 s of the server.
    for (const outageMs of [300, 1000, 3000, 4500, 10_000, 12_500]) {
      const { backAt } = await outage(outageMs, random, 30);
      expect((backAt ?? Infinity) - outageMs, `${outageMs} ms`).toBeLessThanOrEqual(2000);
    }
    const fifteen = await outage(15_000, random, 30);
    expect((fifteen.backAt ?? Infinity) - 15_000).toBeLessThanOrEqual(4000);
    // The crowd's budget: at most 30 requests in the first 2 minutes, at most 2 a minute after.
    const long = await outage(Infinity, random, 30);
    const fast = long.attempts.filter((at) => at < RECONNECT_POLICY.slowAfterMs);
    expect(fast.length).toBeLessThanOrEqual(30);
    const gaps = long.attempts.slice(1).map((at, i) => at - (long.attempts[i] ?? 0));
    expect(Math.max(...gaps.slice(0, fast.length - 1))).toBeLessThanOrEqual(2 * 10_000);
    const slowGaps = gaps.slice(fast.length);
    expect(Math.min(...slowGaps)).toBeGreaterThanOrEqual(30_000);
    expect(Math.max(...slowGaps)).toBeLessThanOrEqual(60_000 + 30);
  });

  it('spreads a crowd evenly over each window', () => {
    const random = seeded(11);
    const crowd = Array.from({ length: 10_000 }, () => nextAttemptMs(null, random()) ?? -1);
    const perTenth = new Array<number>(10).fill(0);
    for (const at of crowd)
      perTenth[Math.floor(at / 100)] = (perTenth[Math.floor(at / 100)] ?? 0) + 1;
    for (const count of perTenth) expect(count).toBeGreaterThan(850);
    const second = crowd.map((at) => nextAttemptMs(at, random()) ?? -1);
    expect(Math.min(...second)).toBeGreaterThanOrEqual(1000);
    expect(Math.max(...second)).toBeLessThan(2000);
  });

  it('timers that fire a millisecond early still give one attempt a window', async () => {
    const { attempts, backAt } = await outage(10_000, () => 0, 0, 1);
    expect(attempts).toEqual([0, ...Array.from({ length: 11 }, (_, i) => i * 1000 + 999)]);
    expect(backAt).toBe(10_999);
  });

  it('after a slow refusal, the next window or at once, never a window skipped', () => {
    // Started at 14.5 s (window 14 to 16 s): the next window, 16 to 18 s.
    expect(nextAttemptMs(14_500, 0, 15_900)).toBe(16_000);
    expect(nextAttemptMs(14_500, 0.5, 16_200)).toBe(17_000);
    // Refused only after the next window's point: at once.
    expect(nextAttemptMs(500, 0.5, 4200)).toBe(4200);
    // The slow phase: 30 to 60 s after the last attempt, never past half an hour.
    expect(nextAttemptMs(111_000, 0)).toBe(116_000);
    expect(nextAttemptMs(116_000, 0)).toBe(146_000);
    expect(nextAttemptMs(116_000, 0.999_999)).toBe(175_999);
    expect(nextAttemptMs(1_780_000, 0)).toBeNull();
  });

  it('a black hole: unanswered attempts follow one another closely, within budget, until the slow phase', async () => {
    const fake = new FakeTimers();
    const attempts: number[] = [];
    const reconnection = new Reconnection({ timers: fake, isOnline: () => true, random: middle });
    // Each attempt hears nothing until its answer limit (2 s, 4 s, then 8 s) cuts it short.
    reconnection.begin(
      () => {
        attempts.push(fake.now());
        const limit = Math.min(2000 * 2 ** (attempts.length - 1), RECONNECT_POLICY.longestAnswerMs);
        fake.oneShot(limit, () => reconnection.failed(true));
      },
      () => {},
    );
    await fake.advance(5 * 60_000);
    const fast = attempts.filter((at) => at < RECONNECT_POLICY.slowAfterMs);
    expect(fast.length).toBeLessThanOrEqual(30);
    const gaps = fast.slice(1).map((at, i) => at - (fast[i] ?? 0));
    // Attempts at most 2 s apart, and none close enough to fill Chromium's 6 connections to a
    // host (two kinds of request) within a minute, while each retries its SYN.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(RECONNECT_POLICY.longestAnswerMs + 2000);
    expect(fast.filter((at) => at < 60_000).length).toBeLessThanOrEqual(8);
    const slow = attempts.filter((at) => at >= RECONNECT_POLICY.slowAfterMs + 60_000);
    const slowGaps = slow.slice(1).map((at, i) => at - (slow[i] ?? 0));
    expect(Math.min(...slowGaps)).toBeGreaterThanOrEqual(30_000);
  });
});
