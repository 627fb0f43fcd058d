import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../platform/timers/fake';
import { Reconnection } from './reconnection';

/** A stream lost at 0, each attempt refused at once, on a network that is `online` or not. */
function lostStream(online: boolean) {
  const fake = new FakeTimers();
  const network = { online };
  const attempts: number[] = [];
  const reconnection: Reconnection = new Reconnection({
    timers: fake,
    isOnline: () => network.online,
    random: () => 0.5,
  });
  reconnection.begin(
    () => {
      attempts.push(fake.now());
      fake.oneShot(0, () => reconnection.failed());
    },
    () => {},
  );
  return { fake, network, attempts, reconnection };
}

const gaps = (times: readonly number[]) => times.slice(1).map((at, i) => at - (times[i] ?? 0));

// The listener hears the stream as soon as the network is back, whatever the player was waiting
// for, not at the end of a back-off window that may be 10 s long; the schedule starts over there.
describe('the browser back online', () => {
  it.each([
    ['offline, waiting for the network', false, []],
    ['in a back-off wait between attempts (the next due at 31 s)', true, [24_000]],
  ])('while %s: an attempt at once', async (_when, online, lastBefore) => {
    const { fake, network, attempts, reconnection } = lostStream(online);
    await fake.advance(30_000);
    expect(attempts.slice(-1)).toEqual(lastBefore);
    const before = attempts.length;
    network.online = true;
    reconnection.online();
    expect(attempts.slice(before)).toEqual([30_000]);
    await fake.advance(2000);
    expect(attempts.slice(before)).toEqual([30_000, 31_500]);
  });

  it('during an attempt: no second stream beside it', async () => {
    const fake = new FakeTimers();
    const attempts: number[] = [];
    const reconnection = new Reconnection({ timers: fake, isOnline: () => true, random: () => 0 });
    reconnection.begin(
      () => attempts.push(fake.now()),
      () => {},
    );
    await fake.advance(1000);
    reconnection.online();
    expect(attempts).toEqual([0]);
  });
});

// navigator.onLine can stay false on a link that works (WebKitGTK without a default route, a
// phone whose flag sleep left stale): the listener must not wait half an hour for an event.
describe('the browser saying offline all along', () => {
  it.each([0, 0.5, 0.999])('still tries, about once a minute (jitter %s)', async (random) => {
    const fake = new FakeTimers();
    const attempts: number[] = [];
    const reconnection: Reconnection = new Reconnection({
      timers: fake,
      isOnline: () => false,
      random: () => random,
    });
    reconnection.begin(
      () => {
        attempts.push(fake.now());
        fake.oneShot(0, () => reconnection.failed());
      },
      () => {},
    );
    await fake.advance(10 * 60_000);
    expect(attempts.length).toBeGreaterThanOrEqual(8);
    const gaps = attempts.map((at, i) => at - (attempts[i - 1] ?? 0));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(30_000);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(75_000);
    // Spread over the 30 s to 60 s by each phone's own draw, not all at 30 s together: the first
    // after its turn in the first 1 s window.
    expect(attempts[0]).toBe(Math.floor(random * 1000) + 30_000 + Math.floor(random * 30_000));
  });
});

// A black hole (a tunnel): nobody answers, and the request may never have left the phone.
describe('attempts nobody answered', () => {
  it('past the first windows, the next comes within 2 s, not at the next 10 s window', async () => {
    const fake = new FakeTimers();
    const attempts: number[] = [];
    const reconnection: Reconnection = new Reconnection({
      timers: fake,
      isOnline: () => true,
      random: () => 0.5,
    });
    let unanswered = false;
    reconnection.begin(
      () => {
        attempts.push(fake.now());
        fake.oneShot(0, () => reconnection.failed(unanswered));
      },
      () => {},
    );
    await fake.advance(45_000);
    // In the 10 s windows by now: one attempt a window while refused.
    expect(gaps(attempts.filter((at) => at >= 26_000))).toEqual([10_000]);
    unanswered = true;
    const before = attempts.length;
    await fake.advance(10_000);
    const next = attempts.slice(before);
    expect(next.length).toBeGreaterThanOrEqual(2);
    expect(Math.max(...gaps(next))).toBeLessThanOrEqual(2000);
  });
});

/**
 * A stream lost `lostAtMs` into a listen, each attempt refused at once, on a network that is
 * `online` or not. `sleep(ms)` is a phone asleep: its clock moves on, its timers wait.
 */
function lostLater(lostAtMs: number, online = true) {
  const fake = new FakeTimers(lostAtMs);
  let asleepMs = 0;
  const timers = { now: () => fake.now() + asleepMs, oneShot: fake.oneShot.bind(fake) };
  const network = { online };
  const attempts: number[] = [];
  let gaveUpAt: number | null = null;
  let refuse = true;
  const reconnection: Reconnection = new Reconnection({
    timers,
    isOnline: () => network.online,
    random: () => 0.5,
  });
  reconnection.begin(
    () => {
      attempts.push(timers.now() - lostAtMs);
      if (refuse) fake.oneShot(0, () => reconnection.failed());
    },
    () => (gaveUpAt = timers.now() - lostAtMs),
  );
  return {
    fake,
    network,
    attempts,
    reconnection,
    gaveUpAt: () => gaveUpAt,
    sleep: (ms: number) => (asleepMs += ms),
    /** Attempts from now on stay under way until `failed()`. */
    holdAttempts: () => (refuse = false),
  };
}

describe('past two minutes, the slow phase', () => {
  it.each([
    ['offline, waiting for the network', false],
    ['waiting between attempts', true],
  ])(
    "while %s, the network's return tries at once, and the schedule stays slow",
    async (_when, online) => {
      const { fake, network, attempts, reconnection } = lostLater(0, online);
      await fake.advance(180_000);
      const before = attempts.length;
      network.online = true;
      reconnection.online();
      expect(attempts.slice(before)).toEqual([180_000]);
      await fake.advance(120_000);
      const after = attempts.slice(before);
      expect(after.length).toBeGreaterThan(1);
      expect(Math.min(...gaps(after))).toBeGreaterThanOrEqual(30_000);
    },
  );

  it('the page seen again during an attempt: no second stream beside it', async () => {
    const { fake, attempts, reconnection, holdAttempts } = lostLater(0);
    await fake.advance(150_000);
    holdAttempts();
    await fake.advance(60_000);
    const under = attempts.length;
    reconnection.visible();
    expect(attempts).toHaveLength(under);
  });
});

// The same half hour from the loss however long the listen before it; a phone asleep holds its
// timers back, but its clock goes on.
describe('the half hour from the loss', () => {
  it('a stream lost after ten minutes of listening keeps the same schedule and limit', async () => {
    const { fake, attempts, reconnection, gaveUpAt } = lostLater(10 * 60_000);
    await fake.advance(5 * 60_000);
    // Seen again in the slow phase: at once, then slow again.
    reconnection.visible();
    expect(attempts.at(-1)).toBe(5 * 60_000);
    await fake.advance(30 * 60_000);
    expect(attempts.slice(0, 4)).toEqual([500, 1500, 2500, 3500]);
    expect(attempts.filter((at) => at < 120_000)).toHaveLength(27);
    const slow = attempts.filter((at) => at >= 5 * 60_000);
    expect(slow.length).toBeGreaterThan(20);
    expect(Math.min(...gaps(slow))).toBeGreaterThanOrEqual(30_000);
    expect(Math.max(...gaps(slow))).toBeLessThanOrEqual(60_000);
    expect(gaveUpAt()).toBe(30 * 60_000);
    expect(attempts.at(-1)).toBeLessThan(30 * 60_000);
  });

  it('a stream lost after ten minutes of listening, back online in the first minutes: the schedule starts over', async () => {
    const { fake, attempts, reconnection } = lostLater(10 * 60_000);
    await fake.advance(30_000);
    const before = attempts.length;
    reconnection.online();
    await fake.advance(2000);
    expect(attempts.slice(before)).toEqual([30_000, 31_500]);
  });

  it.each([
    ['back online', (r: Reconnection) => r.online()],
    ['seen again', (r: Reconnection) => r.visible()],
  ])(
    'the network %s in its last minute, after the last attempt that fitted: tried at once',
    async (_how, back) => {
      const { fake, attempts, reconnection } = lostLater(0);
      // Attempts 45 s apart: the last that fits the half hour is at 29:36, none due after it.
      await fake.advance(29 * 60_000 + 50_000);
      expect(attempts.at(-1)).toBe(29 * 60_000 + 36_000);
      back(reconnection);
      expect(attempts.at(-1)).toBe(29 * 60_000 + 50_000);
    },
  );

  it.each([
    ['seen again', (r: Reconnection) => r.visible(), false],
    ['its attempt under way failing', (r: Reconnection) => r.failed(), true],
  ])('a phone asleep past it, then %s: gives up instead of trying', async (_then, wake, during) => {
    const { fake, attempts, reconnection, gaveUpAt, sleep, holdAttempts } = lostLater(0);
    await fake.advance(180_000);
    if (during) {
      holdAttempts();
      await fake.advance(60_000);
    }
    const before = attempts.length;
    sleep(40 * 60_000);
    wake(reconnection);
    expect(attempts).toHaveLength(before);
    expect(gaveUpAt()).not.toBeNull();
  });
});
