import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZuvoAudioHandler } from './audio/zuvo-audio-handler';
import { buildAppConfig } from './config';
import { HttpStatusError, TimeoutError } from './core/errors';
import { FakeHttp, type FakeReply, type FakeRequest } from './platform/http/fake';
import { FakePreferences } from './platform/preferences/fake';
import { fakePlayerFactory } from './platform/stream-player/fake';
import { webTimers } from './platform/timers/web';
import { RadioController } from './radio-controller';

const config = buildAppConfig({ VITE_STATION_HOST: 'radio.test' });
const T0 = Date.UTC(2030, 0, 1, 12);
const MIN = 60_000;
const json = (value: unknown): FakeReply => ({ status: 200, body: JSON.stringify(value) });
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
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
    expect(notified()).toBe(2); // the refresh, then init
  });

  it('refreshes every 60 s, and a second init does not double the refreshes', async () => {
    const { controller, http } = setup();
    await controller.init();
    await controller.init();
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(4);
  });

  it.each([
    ['nothing', {}, undefined],
    ['a 30-minute length', { sleepMs: 30 * MIN }, 30 * MIN],
    ['a zero length', { sleepMs: 0 }, undefined],
    ['a negative length', { sleepMs: -1 }, undefined],
  ])('with %s stored, restores the length without arming a timer', async (_case, stored, length) => {
    const { controller, notified } = setup({ stored });
    await controller.init();
    expect(controller.sleepDuration).toBe(length);
    expect(controller.sleepTimer).toBeUndefined();
    expect(controller.wantedPlaying).toBe(false);
    expect(notified()).toBe(2);
  });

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
    const { controller, player, prefs, notified } = setup({ stored: { wantedPlaying: true } });
    player.failPlay = new Error('no output device');
    await expect(controller.init()).rejects.toThrow('no output device');
    expect(controller.wantedPlaying).toBe(true);
    expect(prefs.values.get('wantedPlaying')).toBe(true);
    expect(notified()).toBe(1);
  });

  it('does not pause 30 minutes after restoring a 30-minute length', async () => {
    const { controller, handler, player } = setup({
      stored: { wantedPlaying: true, sleepMs: 30 * MIN },
    });
    await controller.init();
    const pause = vi.spyOn(handler, 'pause');
    await vi.advanceTimersByTimeAsync(31 * MIN);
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
    await vi.advanceTimersByTimeAsync(1234);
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
    await vi.advanceTimersByTimeAsync(5999);
    expect(controller.scheduleError).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(controller.scheduleError).toBeInstanceOf(TimeoutError);
    expect(http.clients[0]?.closed).toBe(true);
  });

  it.each<[string, FakeReply, string | RegExp]>([
    ['status 500', { status: 500, body: '[]' }, 'HTTP 500'],
    ['status 304', { status: 304 }, 'HTTP 304'],
    ['an object', json({ time: '9:00' }), 'schedule_get.php must return JSON array'],
    ['invalid UTF-8', { status: 200, body: new Uint8Array([0x5b, 0xff, 0x5d]) }, /./],
    ['invalid JSON', { status: 200, body: '[{"time": "9:00"' }, /JSON/],
    ['a refused connection', { error: 'Connection refused' }, 'Connection refused'],
  ])('keeps the previous schedule on %s', async (_case, failing, message) => {
    let reply = json([{ show: 'Morning' }]);
    const { controller, http, notified } = setup({ feed: () => reply });
    await controller.refreshSchedule();
    reply = failing;
    await controller.refreshSchedule();
    expect(controller.schedule).toEqual([{ time: '', show: 'Morning', dj: '' }]);
    expect(controller.scheduleError?.message).toMatch(message);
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

describe('togglePlayPause', () => {
  it.each([
    ['pauses while playing, though the wish is off', true, false, 'pause', false],
    ['plays while not playing, though the wish is on', false, true, 'play', true],
  ] as const)('%s', async (_case, playing, wanted, call, stored) => {
    const { controller, handler, prefs, notified } = setup();
    if (playing) await handler.play(); // as a system command would, leaving the wish alone
    controller.wantedPlaying = wanted;
    const spied = vi.spyOn(handler, call);
    await controller.togglePlayPause();
    expect(spied).toHaveBeenCalledTimes(1);
    expect(handler.playbackStatus.value.playing).toBe(!playing);
    expect(controller.wantedPlaying).toBe(stored);
    expect(prefs.values.get('wantedPlaying')).toBe(stored);
    expect(notified()).toBe(1);
  });

  it('passes a failing play on, leaving the wish and the store untouched', async () => {
    const { controller, player, prefs, notified } = setup();
    player.failPlay = new Error('no output device');
    await expect(controller.togglePlayPause()).rejects.toThrow(
      `Play failed: no output device (url=http://radio.test/stream.aac?t=${T0})`,
    );
    expect(controller.wantedPlaying).toBe(false);
    expect(prefs.values.has('wantedPlaying')).toBe(false);
    expect(notified()).toBe(0);
  });
});

describe('sleep timer', () => {
  it('goes Off → Armed → Off, keeping the store in step', async () => {
    const { controller, handler, prefs, notified } = setup();
    expect([controller.sleepDuration, controller.sleepTimer]).toEqual([undefined, undefined]);
    await controller.setSleepTimer(15 * MIN);
    expect(controller.sleepDuration).toBe(15 * MIN);
    expect(controller.sleepTimer).toBeDefined();
    expect(prefs.values.get('sleepMs')).toBe(15 * MIN);
    await controller.setSleepTimer(undefined);
    expect([controller.sleepDuration, controller.sleepTimer]).toEqual([undefined, undefined]);
    expect(prefs.values.has('sleepMs')).toBe(false);
    expect(notified()).toBe(2);
    const pause = vi.spyOn(handler, 'pause');
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(pause).not.toHaveBeenCalled();
  });

  it('on expiry pauses and forgets the wish to play, but keeps the length', async () => {
    const { controller, handler, player, prefs, notified } = setup();
    await controller.togglePlayPause();
    await controller.setSleepTimer(15 * MIN);
    const pause = vi.spyOn(handler, 'pause');
    await vi.advanceTimersByTimeAsync(15 * MIN - 1);
    expect(pause).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    expect(controller.wantedPlaying).toBe(false);
    expect(prefs.values.get('wantedPlaying')).toBe(false);
    expect(controller.sleepDuration).toBe(15 * MIN);
    expect(prefs.values.get('sleepMs')).toBe(15 * MIN);
    expect(controller.sleepTimer).toBeUndefined(); // Chosen but idle
    expect(notified()).toBe(3);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('runs a length chosen again in full from that moment', async () => {
    const { controller, pausedAt } = setup();
    await controller.setSleepTimer(15 * MIN);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    await controller.setSleepTimer(15 * MIN);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(pausedAt).toEqual([25 * MIN]);
  });

  it.each([
    [15 * MIN, 30 * MIN, [30 * MIN]],
    [30 * MIN, 15 * MIN, [15 * MIN]],
    [15 * MIN, undefined, []],
    [undefined, 15 * MIN, [15 * MIN]],
  ])('two quick choices %j then %j leave only the second', async (first, second, expected) => {
    const { controller, pausedAt } = setup();
    await Promise.all([controller.setSleepTimer(first), controller.setSleepTimer(second)]);
    expect(controller.sleepDuration).toBe(second);
    await vi.advanceTimersByTimeAsync(61 * MIN);
    expect(pausedAt).toEqual(expected);
  });

  it('arms nothing and notifies nobody when the store refuses the length', async () => {
    const { controller, prefs, pausedAt, notified } = setup();
    await controller.setSleepTimer(15 * MIN);
    prefs.failWrites = true;
    await expect(controller.setSleepTimer(30 * MIN)).rejects.toThrow();
    expect(controller.sleepDuration).toBe(30 * MIN);
    expect(controller.sleepTimer).toBeUndefined();
    expect(notified()).toBe(1);
    await vi.advanceTimersByTimeAsync(61 * MIN);
    expect(pausedAt).toEqual([]);
  });
});

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup({
  stored = {},
  feed = json([]),
}: {
  stored?: Record<string, boolean | number | string>;
  feed?: FakeReply | ((request: FakeRequest) => FakeReply);
} = {}) {
  const prefs = new FakePreferences(stored);
  const http = new FakeHttp(webTimers).route(config.scheduleUrl, feed);
  const { player, create } = fakePlayerFactory();
  const handler = new ZuvoAudioHandler({
    endpoints: { stationId: 'zuvo', stationName: config.stationName, ...config },
    createPlayer: create,
    httpClientFactory: new FakeHttp().factory,
    timers: webTimers,
  });
  const station = { id: 'zuvo', name: config.stationName, streamUrl: config.streamUrl };
  const controller = new RadioController(handler, station, {
    httpClientFactory: http.factory,
    openPreferences: prefs.open,
    timers: webTimers,
    scheduleUrl: config.scheduleUrl,
  });
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  const pausedAt: number[] = [];
  const pause = handler.pause.bind(handler);
  vi.spyOn(handler, 'pause').mockImplementation(() => {
    pausedAt.push(Date.now() - T0);
    return pause();
  });
  return { controller, handler, player, prefs, http, pausedAt, notified: () => notifications };
}
