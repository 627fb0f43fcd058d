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
  });
});
