// The app in WebKit beyond playback: a clean start, the language choice, and a station that is
// still starting up when the listener taps Play.
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_STATION_PORT } from '../../harness/ports';
import {
  DEMO_STATION,
  NOTHING_ON_STATION_HOST,
  openStreams,
  type RunningSetup,
} from '../support/stream-setups';
import { BEFORE_APP, RECORDER } from './before-app';
import { fileBrowser } from './file-setup';
import { useStreamSetup, useWebKit } from './use-webkit';

const UI_POLL = { timeout: 15_000, interval: 100 };
const SLEEP_LABEL = { en: 'Sleep timer:', ru: 'Таймер сна:', id: 'Timer tidur:' } as const;
const PLAYBACK_ERROR =
  /^Playback error: Exception: .*\(url=http:\/\/127\.0\.0\.1:\d+\/stream\.aac\?t=\d{13}\)$/m;

describe('on the demo station', () => {
  const setup = useStreamSetup(DEMO_STATION);
  const webkit = useWebKit();

  it('loads with no uncaught error, also once a tap has woken the audio', async () => {
    const { radio } = webkit;
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    expect(await radio.playLabel()).toBe('Play');
    // The streaming library opens its audio context at the first tap: on this machine there is
    // no audio output device. The page errors are checked when the test ends.
    await radio.tapPlay();
    await radio.expectAudioToAdvance(1);
  });

  it('follows the system language, and a choice applies at once and survives a reload', async () => {
    webkit.beforeApp(BEFORE_APP.systemLanguages(['ru-RU', 'ru']));
    const { radio } = webkit;
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    await expect.poll(() => radio.visibleText(), UI_POLL).toContain(SLEEP_LABEL.ru);

    await radio.chooseLanguage('id');
    await expect.poll(() => radio.visibleText(), UI_POLL).toContain(SLEEP_LABEL.id);
    expect(await radio.documentLanguage()).toBe('id');
    await expect.poll(() => radio.stored('appLocale'), UI_POLL).toBe('"id"');
    expect(await radio.pageErrors()).toEqual([]);

    await radio.reload();
    await radio.waitUntilShown();
    await expect.poll(() => radio.visibleText(), UI_POLL).toContain(SLEEP_LABEL.id);

    await radio.chooseLanguage('system');
    await expect.poll(() => radio.visibleText(), UI_POLL).toContain(SLEEP_LABEL.ru);
    await expect.poll(() => radio.stored('appLocale'), UI_POLL).toBe('"system"');
  });

  it('a stored wish to play that WebKit refuses without a tap leaves Play and no stream; a tap plays', async () => {
    const { radio } = webkit;
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    await radio.driver.executeScript('localStorage.setItem("zuvo.wantedPlaying", "true")');
    // A new document has no gesture of the listener's: WebKit refuses to start audio with sound.
    await radio.reload();
    await radio.waitUntilShown();
    await expect
      .poll(async () => (await setup.station.controls.requests('/stream.aac')).length, UI_POLL)
      .toBeGreaterThan(0);
    await expect.poll(() => radio.playLook(), UI_POLL).toBe('play');
    await expect.poll(() => openStreams(setup), UI_POLL).toBe(0);
    expect(
      await radio.driver.executeScript('return navigator.mediaSession.playbackState'),
    ).not.toBe('playing');
    expect(await radio.visibleText()).not.toContain('Playback error');
    await radio.tapPlay();
    await radio.expectAudioToAdvance(1);
  });

  it('a stream that answers 404, as a mount not up yet, ends in Play with the error', async () => {
    await setup.station.controls.refuseStreams(1000, '404');
    const { radio } = webkit;
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    await radio.tapPlay();
    await expect.poll(() => radio.visibleText(), UI_POLL).toMatch(PLAYBACK_ERROR);
    expect(await radio.playLabel()).toBe('Play');
  });
});

describe('with the station host not answering yet', () => {
  const setup = useStreamSetup(NOTHING_ON_STATION_HOST);
  const webkit = useWebKit();
  let silent: { server: Server; sockets: Set<Socket> } | undefined;

  afterEach(async () => {
    const running = silent;
    silent = undefined;
    if (!running) return;
    for (const socket of running.sockets) socket.destroy();
    await new Promise((resolve) => running.server.close(resolve));
  });

  /** Takes connections on the station host and never answers, as a server still starting may. */
  async function listenSilently(): Promise<void> {
    const sockets = new Set<Socket>();
    const server = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(E2E_STATION_PORT, '127.0.0.1', resolve);
    });
    silent = { server, sockets };
  }

  /** The stream's load limit (the app's player), held by the silent case's page. */
  const LOAD_LIMIT_MS = 15_000;

  it.each([
    { name: 'refuses connections', start: async () => {}, limits: 0 },
    // Each of the two stream URLs waits out the load's time limit, on a held timeout.
    { name: 'takes connections but never answers', start: listenSilently, limits: 2 },
  ])('a station host that $name ends in Play with the error', async ({ start, limits }) => {
    await start();
    const { radio } = webkit;
    if (limits > 0) webkit.beforeApp(BEFORE_APP.holdTimeouts(LOAD_LIMIT_MS));
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    await radio.tapPlay();
    for (let limit = 0; limit < limits; limit++) {
      // The load of one URL waits on the silent host; its limit passes now.
      await expect.poll(() => radio.heldTimeouts(), UI_POLL).toBe(1);
      expect(await radio.visibleText()).not.toMatch(PLAYBACK_ERROR);
      expect(await radio.fireHeldTimeouts()).toBe(1);
    }
    // Play shows at once too, before the tap took effect: wait for the error, then look.
    await expect.poll(() => radio.visibleText(), UI_POLL).toMatch(PLAYBACK_ERROR);
    expect(await radio.playLabel()).toBe('Play');
    expect(await radio.heldTimeouts()).toBe(0);
  });
});

describe('started offline', () => {
  const webkit = useWebKit();

  it('through its service worker, shows the error states, and plays once the station is back', async () => {
    const { radio } = webkit;
    const start = () => DEMO_STATION.start({ appDir: fileBrowser().appDir });
    let running: RunningSetup | undefined = await start();
    try {
      await radio.open(running.appUrl);
      await radio.waitUntilShown();
      await expect
        .poll(
          () => radio.driver.executeScript('return !!navigator.serviceWorker.controller'),
          UI_POLL,
        )
        .toBe(true);
      const appUrl = running.appUrl;
      await running.stop();
      running = undefined;

      await radio.reload();
      await radio.waitUntilShown();
      // The before-app script is no file of the app's, so the worker has none to give: the page
      // records its errors from here.
      await radio.driver.executeScript(RECORDER);
      await expect
        .poll(() => radio.visibleText(), UI_POLL)
        .toContain('Failed to load announcements');
      await radio.tapPlay();
      await expect.poll(() => radio.visibleText(), UI_POLL).toMatch(/^Playback error: /m);
      expect(await radio.playLook()).toBe('play');

      running = await start();
      expect(running.appUrl).toBe(appUrl);
      await radio.tapPlay();
      await radio.expectAudioToAdvance(1);
    } finally {
      await running?.stop();
    }
  });
});
