import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../platform/timers/fake';
import { config, fakeHandler } from '../test-support/controller-setup';
import { registerAudioHandler } from '../core/playback/audio-service';
import { TimeoutError } from '../lib/errors';
import { FakeHttp } from '../platform/http/fake';
import { FakeMediaSession } from '../platform/media-session/fake';
import type { OpenPreferenceStore } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { fakePlayerFactory } from '../platform/stream-player/fake';
import { RadioController } from '../core/radio-controller';
import { MyAppState, type MyAppSnapshot } from './my-app-state';

const settle = () => clock.advance(0);

let clock: FakeTimers;
beforeEach(() => {
  clock = new FakeTimers();
});

describe('start-up', () => {
  it('shows loading from the first update, then the page, and starts the controller', async () => {
    const { state, snapshots, http } = setup();
    state.attach();
    expect(snapshots[0]).toEqual({ ...initial, initializing: true });
    await settle();
    expect(state.snapshot.value).toMatchObject({ initializing: false, initError: undefined });
    expect(state.snapshot.value.playback?.nowPlaying.value?.artist).toBe('radio.test');
    expect(http.requests).toHaveLength(1); // init's first refresh
  });

  it('shows a failed registration, and Retry loads and registers anew', async () => {
    const { state, session, registerHandler } = setup();
    session.failConfigure = new Error('no media session');
    state.attach();
    await settle();
    expect(state.snapshot.value).toMatchObject({ initializing: false, controller: undefined });
    expect(state.snapshot.value.initError?.message).toBe('no media session');

    session.failConfigure = undefined;
    void state.initApp();
    expect(state.snapshot.value).toEqual({ ...initial, initializing: true });
    await settle();
    expect(state.snapshot.value.controller).toBeDefined();
    expect(registerHandler).toHaveBeenCalledTimes(2);
  });

  it('ignores initApp while an attempt runs', async () => {
    const { state, session, registerHandler } = setup();
    session.hangConfigure = true;
    state.attach();
    await state.initApp();
    await settle();
    expect(registerHandler).toHaveBeenCalledTimes(1);
    expect(session.configureCalls).toBe(1);
  });

  it('gives up after 30 s and never uses the late handler', async () => {
    const { state, session, http } = setup();
    session.hangConfigure = true;
    state.attach();
    await clock.advance(29_999);
    expect(state.snapshot.value.initializing).toBe(true);
    await clock.advance(1);
    expect(state.snapshot.value).toMatchObject({ initializing: false, controller: undefined });
    expect(state.snapshot.value.initError).toBeInstanceOf(TimeoutError);
    session.answerConfigure();
    await settle();
    expect(state.snapshot.value.controller).toBeUndefined();
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['answers', (session: FakeMediaSession) => session.answerConfigure()],
    ['times out', () => clock.advance(30_000)],
  ])('changes nothing when detached before the registration %s', async (_case, end) => {
    const { state, session, http } = setup();
    session.hangConfigure = true;
    state.attach();
    await settle();
    state.detach();
    const before = state.snapshot.value;
    await end(session);
    await settle();
    expect(state.snapshot.value).toBe(before);
    expect(http.requests).toEqual([]); // init never ran
  });

  it.each<[string, OpenPreferenceStore]>([
    ['fails', () => Promise.reject(new Error('storage unavailable'))],
    ['hangs', () => new Promise(() => undefined)],
  ])('shows the page when the controller init %s', async (_case, controllerStore) => {
    const { state } = setup({ controllerStore });
    state.attach();
    await clock.advance(60_000);
    expect(state.snapshot.value).toMatchObject({ initializing: false, initError: undefined });
    expect(state.snapshot.value.controller).toBeDefined();
  });
});

describe('language', () => {
  it.each([
    ['"ru"', { appLocale: 'ru' }, false, 'ru'],
    ['nothing', {}, false, undefined],
    ['"system"', { appLocale: 'system' }, false, undefined],
    ['a value of another kind', { appLocale: 5 }, false, undefined],
    ['a store that cannot be opened', { appLocale: 'ru' }, true, undefined],
  ])('restores %s stored', async (_case, stored, failOpen, chosen) => {
    const { state, prefs } = setup({ stored });
    prefs.failOpen = failOpen;
    state.attach();
    await settle();
    expect(state.snapshot.value.chosenLanguage).toBe(chosen);
  });

  it('switches to a stored language read only after the page appeared', async () => {
    let openStore: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (openStore = resolve));
    const prefs = new FakePreferences({ appLocale: 'ru' });
    const { state } = setup({ localeStore: () => gate.then(() => prefs.open()) });
    state.attach();
    await settle();
    expect(state.snapshot.value.controller).toBeDefined();
    expect(state.snapshot.value.chosenLanguage).toBeUndefined();
    openStore();
    await settle();
    expect(state.snapshot.value.chosenLanguage).toBe('ru');
  });

  it('switches at once and stores the canonical code when the write completes', async () => {
    const { state, prefs } = setup();
    prefs.holdWrites = true;
    const choosing = state.setLocale('in');
    expect(state.snapshot.value.chosenLanguage).toBe('in');
    await settle();
    expect(prefs.values.has('appLocale')).toBe(false);
    prefs.holdWrites = false;
    prefs.releaseWrites();
    await choosing;
    expect(prefs.values.get('appLocale')).toBe('id');
    await state.setLocale(undefined);
    expect(prefs.values.get('appLocale')).toBe('system');
  });

  it.each(['failOpen', 'failWrites'] as const)('keeps the language when %s', async (failure) => {
    const { state, prefs } = setup({ stored: { appLocale: 'en' } });
    prefs[failure] = true;
    await state.setLocale('ru');
    expect(state.snapshot.value.chosenLanguage).toBe('ru');
    expect(prefs.values.get('appLocale')).toBe('en');
  });
});

const initial: MyAppSnapshot = {
  chosenLanguage: undefined,
  controller: undefined,
  playback: undefined,
  initError: undefined,
  initializing: false,
};

function setup({
  stored = {},
  controllerStore,
  localeStore,
}: {
  stored?: Record<string, boolean | number | string>;
  controllerStore?: OpenPreferenceStore;
  localeStore?: OpenPreferenceStore;
} = {}) {
  const session = new FakeMediaSession();
  const prefs = new FakePreferences(stored);
  const http = new FakeHttp(clock).route(config.scheduleUrl, { status: 200, body: '[]' });
  const { create } = fakePlayerFactory();
  const newHandler = () => fakeHandler(create, new FakeHttp().factory, clock);
  const registerHandler = vi.fn(() => registerAudioHandler(session, newHandler));
  const station = { id: 'zuvo', name: config.stationName, streamUrl: config.streamUrl };
  const state = new MyAppState({
    registerHandler,
    buildController: (handler) =>
      new RadioController(handler, station, {
        httpClientFactory: http.factory,
        openPreferences: controllerStore ?? prefs.open,
        timers: clock,
        scheduleUrl: config.scheduleUrl,
      }),
    openPreferences: localeStore ?? prefs.open,
    timers: clock,
  });
  const snapshots: MyAppSnapshot[] = [];
  state.snapshot.onChange((snapshot) => snapshots.push(snapshot));
  return { state, session, prefs, http, registerHandler, snapshots };
}
