import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../platform/timers/fake';
import { controllerSetup } from '../test-support/controller-setup';
import { HttpStatusError, TimeoutError } from '../lib/errors';
import type { FakeReply } from '../platform/http/fake';

const T0 = Date.UTC(2030, 0, 1, 12);
const MIN = 60_000;
const json = (value: unknown): FakeReply => ({ status: 200, body: JSON.stringify(value) });
const settle = () => clock.advance(0);

let clock: FakeTimers;
beforeEach(() => {
  clock = new FakeTimers(T0);
});

describe('init', () => {
  it('reads the store only after the first refresh has ended, then plays once', async () => {
    const feed = deferred<FakeReply>();
    const { controller, handler, player, notified } = setup({
      stored: { wantedPlaying: true },
      feed: { wait: feed.promise },
    });
    const play = vi.spyOn(handler, 'play');
    const done = controller.init();
    await settle();
    expect(handler.nowPlaying.value).toMatchObject({ title: '\u2014', artist: 'radio.test' });
    expect(controller.wantedPlaying).toBe(false);
    expect(play).not.toHaveBeenCalled();

    feed.resolve(json([{ show: 'Morning' }]));
    await done;
    expect(play).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(true);
    expect(controller.wantedPlaying).toBe(true);
    expect(notified()).toBe(3); // the refresh, the restored choices, then init
  });

  it('refreshes every 60 s, and a second init does not double the refreshes', async () => {
    const { controller, http } = setup();
    await controller.init();
    await controller.init();
    expect(http.requests).toHaveLength(2);
    await clock.advance(60_000);
    expect(http.requests).toHaveLength(3);
    await clock.advance(60_000);
    expect(http.requests).toHaveLength(4);
  });

  it.each([
    ['nothing', {}, undefined],
    ['a 30-minute length', { sleepMs: 30 * MIN }, 30 * MIN],
    ['a zero length', { sleepMs: 0 }, undefined],
    ['a negative length', { sleepMs: -1 }, undefined],
  ])(
    'with %s stored, restores the length without arming a timer',
    async (_case, stored, length) => {
      const { controller, handler, notified } = setup({ stored });
      await controller.init();
      expect(controller.sleepDuration).toBe(length);
      expect(controller.wantedPlaying).toBe(false);
      expect(notified()).toBe(2);
      await handler.play();
      const pause = vi.spyOn(handler, 'pause');
      await clock.advance(61 * MIN);
      expect(pause).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['wantedPlaying of another kind', { wantedPlaying: 'true' }, false],
    ['sleepMs of another kind', { sleepMs: '1800000' }, false],
    ['a store that cannot be opened', {}, true],
  ])('ends without notifying on %s', async (_case, stored, failOpen) => {
    const { controller, handler, prefs, notified } = setup({ stored });
    prefs.failOpen = failOpen;
    const play = vi.spyOn(handler, 'play');
    await expect(controller.init()).rejects.toThrow();
    expect(play).not.toHaveBeenCalled();
    expect(notified()).toBe(1); // the refresh only
  });

  it('keeps the wish to play after a failing resume, so the next start tries again', async () => {
    const { controller, player, prefs } = setup({ stored: { wantedPlaying: true } });
    player.failPlay = new Error('no output device');
    await expect(controller.init()).rejects.toThrow('no output device');
    expect(controller.wantedPlaying).toBe(true);
    expect(prefs.values.get('wantedPlaying')).toBe(true);
  });

  it.each(['slow', 'failing'])(
    'announces the restored length before a %s resume, not only after it',
    async (resume) => {
      const { controller, player } = setup({
        stored: { wantedPlaying: true, sleepMs: 30 * MIN },
      });
      const shown: (number | undefined)[] = [];
      controller.state.onChange(({ sleepDuration }) => shown.push(sleepDuration));
      if (resume === 'failing') player.failPlay = new Error('no output device');
      else player.holdLoads = true;
      const done = controller.init().catch(() => undefined);
      await settle();
      expect(shown.at(-1)).toBe(30 * MIN);
      player.releaseLoads();
      await done;
      expect(shown.at(-1)).toBe(30 * MIN);
    },
  );

  it('does not pause 30 minutes after restoring a 30-minute length', async () => {
    const { controller, handler, player } = setup({
      stored: { wantedPlaying: true, sleepMs: 30 * MIN },
    });
    await controller.init();
    const pause = vi.spyOn(handler, 'pause');
    await clock.advance(31 * MIN);
    expect(pause).not.toHaveBeenCalled();
    expect(player.playing).toBe(true);
  });
});

describe('refreshSchedule', () => {
  it('keeps objects only, in order, trimmed, and drops the empty ones', async () => {
    const sixElements = [
      1,
      'a string',
      null,
      { time: ' 18:00 ', show: 'Morning', dj: null },
      { time: '', show: ' ', dj: '' },
      { time: 930 },
    ];
    const { controller, notified } = setup({ feed: json(sixElements) });
    await controller.refreshSchedule();
    expect(controller.schedule).toEqual([
      { time: '18:00', show: 'Morning', dj: '' },
      { time: '930', show: '', dj: '' },
    ]);
    expect(controller.scheduleError).toBeUndefined();
    expect(notified()).toBe(1);
  });

  it('asks with the time of each request, the two headers and its own client', async () => {
    const { controller, http } = setup();
    await controller.refreshSchedule();
    await clock.advance(1234);
    await controller.refreshSchedule();
    expect(http.requests.map((r) => r.url)).toEqual([
      `http://radio.test/api/schedule_get.php?t=${T0}`,
      `http://radio.test/api/schedule_get.php?t=${T0 + 1234}`,
    ]);
    for (const request of http.requests) {
      expect(request.headers).toEqual({ Accept: 'application/json', 'Cache-Control': 'no-cache' });
    }
    expect(http.clients).toEqual([
      { options: { connectionTimeoutMs: 6000 }, closed: true },
      { options: { connectionTimeoutMs: 6000 }, closed: true },
    ]);
  });

  it('gives up on a feed that does not answer within 6 s', async () => {
    const { controller, http } = setup({ feed: { hang: true } });
    const done = controller.refreshSchedule();
    await clock.advance(5999);
    expect(controller.scheduleError).toBeUndefined();
    await clock.advance(1);
    await done;
    expect(controller.scheduleError).toBeInstanceOf(TimeoutError);
    expect(http.clients[0]?.closed).toBe(true);
  });

  it.each<[string, FakeReply, string | RegExp]>([
    ['status 500', { status: 500, body: '[]' }, 'HTTP 500'],
    ['status 304', { status: 304 }, 'HTTP 304'],
    ['an object', json({ time: '9:00' }), 'schedule_get.php must return JSON array'],
    [
      'invalid UTF-8',
      { status: 200, body: new Uint8Array([0x5b, 0xff, 0x5d]) },
      'The encoded data was not valid for encoding utf-8',
    ],
    ['invalid JSON', { status: 200, body: '[{"time": "9:00"' }, /JSON/],
    ['a blank body', { status: 200, body: ' \r\n' }, 'schedule_get.php must return JSON array'],
    ['a refused connection', { error: 'Connection refused' }, 'Connection refused'],
  ])('keeps the previous schedule on %s', async (_case, failing, message) => {
    let reply = json([{ show: 'Morning' }]);
    const { controller, http, notified } = setup({ feed: () => reply });
    await controller.refreshSchedule();
    reply = failing;
    await controller.refreshSchedule();
    expect(controller.schedule).toEqual([{ time: '', show: 'Morning', dj: '' }]);
    const said = controller.scheduleError?.message;
    if (typeof message === 'string') expect(said).toBe(message);
    else expect(said).toMatch(message);
    expect(notified()).toBe(2);
    expect(http.clients.every((c) => c.closed)).toBe(true);
  });

  it('names the request URL in an HTTP failure, and a later empty array clears it', async () => {
    let reply: FakeReply = { status: 500 };
    const { controller, http } = setup({ feed: () => reply });
    await controller.refreshSchedule();
    expect(controller.scheduleError).toBeInstanceOf(HttpStatusError);
    expect((controller.scheduleError as HttpStatusError).url).toBe(http.requests[0]?.url);
    reply = json([]);
    await controller.refreshSchedule();
    expect(controller.schedule).toEqual([]);
    expect(controller.scheduleError).toBeUndefined();
  });
});

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const setup = (options: Omit<Parameters<typeof controllerSetup>[0], 'timers'> = {}) =>
  controllerSetup({ ...options, timers: clock });
