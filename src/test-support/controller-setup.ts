// The handler and the controller over behaving fakes, on a fake clock the test moves.
import { buildAppConfig } from '../app-config';
import { TEST_DONATION } from './test-settings';
import { NOW_PLAYING_PERIOD_MS } from '../core/playback/now-playing-poll';
import { ZuvoAudioHandler } from '../core/playback/zuvo-audio-handler';
import type { HttpClientFactory } from '../platform/http';
import { FakeHttp, type FakeReply, type FakeRequest } from '../platform/http/fake';
import { FakePreferences } from '../platform/preferences/fake';
import type { CreateStreamPlayer } from '../platform/stream-player';
import { fakePlayerFactory } from '../platform/stream-player/fake';
import type { FakeTimers } from '../platform/timers/fake';
import { RadioController } from '../core/radio-controller';

export const config = buildAppConfig({ VITE_STATION_HOST: 'radio.test', ...TEST_DONATION });

/** The page's links and donation values for the test station. */
export const pageSettings = {
  appUrl: config.appPageUrl,
  donateUrl: config.donateUrl,
  donation: config,
};

/** A handler for the test station, over the given player and HTTP. */
export function fakeHandler(
  createPlayer: CreateStreamPlayer,
  httpClientFactory: HttpClientFactory,
  timers: FakeTimers,
): ZuvoAudioHandler {
  return new ZuvoAudioHandler({
    endpoints: { ...config, stationId: 'zuvo' },
    createPlayer,
    httpClientFactory,
    timers,
  });
}

export function controllerSetup({
  timers,
  stored = {},
  feed = { status: 200, body: '[]' },
}: {
  timers: FakeTimers;
  stored?: Record<string, boolean | number | string>;
  feed?: FakeReply | ((request: FakeRequest) => FakeReply);
}) {
  const prefs = new FakePreferences(stored);
  const http = new FakeHttp(timers).route(config.scheduleUrl, feed);
  const { player, create } = fakePlayerFactory();
  const handler = fakeHandler(create, new FakeHttp().factory, timers);
  const station = { id: 'zuvo', name: config.stationName, streamUrl: config.streamUrl };
  // Each volume the controller sets, with the fake time it was set at.
  const volumes: { readonly at: number; readonly fraction: number }[] = [];
  const controller = new RadioController(handler, station, {
    httpClientFactory: http.factory,
    openPreferences: prefs.open,
    timers,
    scheduleUrl: config.scheduleUrl,
    setVolume: (fraction) => volumes.push({ at: timers.now(), fraction }),
  });
  let notifications = 0;
  controller.state.onChange(() => (notifications += 1));
  return { controller, handler, player, prefs, http, volumes, notified: () => notifications };
}

/** Whether what is on air is asked for within the next poll period, on `http` and `timers`. */
export function pollingOn(http: FakeHttp, timers: FakeTimers): () => Promise<boolean> {
  const polls = () => http.requests.filter((r) => r.url.startsWith(config.nowPlayingUrl)).length;
  return async () => {
    const before = polls();
    await timers.advance(NOW_PLAYING_PERIOD_MS);
    return polls() > before;
  };
}
