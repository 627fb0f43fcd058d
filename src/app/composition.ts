import { appConfig } from '../config';
import { registerAudioHandler } from '../core/playback/audio-service';
import { ZuvoAudioHandler } from '../core/playback/zuvo-audio-handler';
import { RadioController } from '../core/radio-controller';
import type { RadioStation } from '../core/model/radio-station';
import { loadOnce } from '../lib/load-once';
import { webClipboard } from '../platform/clipboard/web';
import { createWebHttpClient } from '../platform/http/web';
import { createWebMediaSession } from '../platform/media-session/web';
import { openWebPreferenceStore } from '../platform/preferences/web';
import { createWebShareSheet } from '../platform/share/web';
import type { StreamPlayer } from '../platform/stream-player';
import { lazyStreamPlayer } from '../platform/stream-player/lazy';
import { claimWithinTap, makePlayerElement } from '../platform/stream-player/web/player-element';
import { webTimers } from '../platform/timers/web';
import { webUrlOpener } from '../platform/url-opener/web';
import { optionalDownloads } from '../ui/optional-downloads';
import type { PageSettings } from '../ui/page-settings';
import type { UiServices } from '../ui/ui-services';
import { holdWhileStreamStarts } from './hold-while-stream-starts';
import type { MyAppStateDeps } from './my-app-state';

const STATION_ID = 'zuvo';

// The real player once made: the sleep timer fades its volume (none to fade before it exists).
let madePlayer: StreamPlayer | undefined;

// The streaming library is its own chunk, fetched after the first frame.
// Its element is made here, so that a tap can claim it for WebKit before that chunk arrives.
let playerAudio: HTMLAudioElement | undefined;
const audioElement = (): HTMLAudioElement => {
  if (playerAudio) return playerAudio;
  playerAudio = makePlayerElement();
  holdWhileStreamStarts(playerAudio, optionalDownloads, webTimers);
  return playerAudio;
};
const loadWebPlayer = loadOnce(() => import('../platform/stream-player/web'));
export const streamPlayer = lazyStreamPlayer(
  () =>
    loadWebPlayer().then(
      ({ createWebStreamPlayer }) =>
        (userAgent: string) =>
          (madePlayer = createWebStreamPlayer(userAgent, {
            icyFallbackEncoding: appConfig.icyFallbackEncoding,
            audio: audioElement(),
          })),
    ),
  { beforeArrival: () => claimWithinTap(audioElement()) },
);

/** Fetches what a first tap waits for: the streaming code, and its Media Source wrapper where used. */
export function preloadStreamingCode(): Promise<void> {
  streamPlayer.preload();
  return loadWebPlayer().then(
    (module) => module.preloadMediaSourceWrapper(),
    () => undefined,
  );
}

const station: RadioStation = {
  id: STATION_ID,
  name: appConfig.stationName,
  streamUrl: appConfig.streamUrl,
};

/** The one place where the web's services are wired into the app. */
export function webAppDeps(): MyAppStateDeps {
  return {
    registerHandler: () =>
      registerAudioHandler(
        createWebMediaSession(
          // WebP: a tenth of the PNGs' bytes, fetched by the system as the stream starts.
          [192, 512].map((size) => ({
            src: new URL(`icon-${size}.webp`, document.baseURI).href,
            sizes: `${size}x${size}`,
            type: 'image/webp',
          })),
          appConfig.stationName,
        ),
        () =>
          new ZuvoAudioHandler({
            endpoints: {
              stationId: STATION_ID,
              stationName: appConfig.stationName,
              streamUrl: appConfig.streamUrl,
              nowPlayingUrl: appConfig.nowPlayingUrl,
              icecastStatusUrl: appConfig.icecastStatusUrl,
            },
            createPlayer: streamPlayer.create,
            httpClientFactory: createWebHttpClient,
            timers: webTimers,
          }),
      ),
    buildController: (handler) =>
      new RadioController(handler, station, {
        httpClientFactory: createWebHttpClient,
        openPreferences: openWebPreferenceStore,
        timers: webTimers,
        scheduleUrl: appConfig.scheduleUrl,
        setVolume: (fraction) => madePlayer?.setVolume?.(fraction),
      }),
    openPreferences: openWebPreferenceStore,
    timers: webTimers,
  };
}

/** The services that screens use directly. */
export function webUiServices(): UiServices {
  return {
    shareSheet: createWebShareSheet(webClipboard),

    clipboard: webClipboard,

    urlOpener: webUrlOpener,

    timers: webTimers,
  };
}

/** What the page links to and offers, from the build's settings. */
export const webPageSettings: PageSettings = {
  appUrl: appConfig.appPageUrl,
  donateUrl: appConfig.donateUrl,
  donation: appConfig,
};
