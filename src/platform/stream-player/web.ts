import { loadOnce } from '../../lib/load-once';
import type { StreamPlayer } from './index';
import { webTimers } from '../timers/web';
import { createIcyTitleDecoder } from './icy-title-decoding';
import { withPlainFallback } from './plain-fallback';
import { openPlainSession } from './web/plain-session';
import { type AudioWrapperClass, mediaSourceClass } from './web/media-source-pipeline';
import { openMediaSourceSession } from './web/media-source-session';
import { withElementVolume } from './web/volume';
import { makePlayerElement } from './web/player-element';
import { playbackPositions } from './playback-positions';
import { serialiseSessions } from './serialised-sessions';
import { serverAnswers } from './server-probe';
import { StreamPlayerMachine } from '../../core/player/stream-player-machine';
import type { OpenSession } from '../../core/player/stream-session';

export interface WebStreamPlayerOptions {
  /** Encoding of in-stream titles whose bytes are not valid UTF-8; default "windows-1251". */
  readonly icyFallbackEncoding?: string;
  /** How long a load may take before it fails; default 15 s. */
  readonly loadTimeoutMs?: number;
  /** The element to play through, if one was made before this code arrived. */
  readonly audio?: HTMLAudioElement;
}

const PROGRESS_INTERVAL_MS = 1000;

/**
 * The web audio stream player: one hidden `<audio>` element, fed over Media Source (Safari's managed
 * one on an iPhone) from the stream as script reads it, titles and all; else through the element.
 *
 * `userAgent` cannot be honoured: browsers do not let a page set User-Agent and send their own.
 * Of the handler's headers only Accept reaches the server, as the any-type wildcard that both fetch
 * and the audio element send by default.
 */
export function createWebStreamPlayer(
  userAgent: string,
  options: WebStreamPlayerOptions = {},
): StreamPlayer {
  void userAgent;
  const decodeTitle = createIcyTitleDecoder(options.icyFallbackEncoding ?? 'windows-1251');
  const audio = options.audio ?? makePlayerElement();

  const wrapper = (): Promise<AudioWrapperClass> | AudioWrapperClass =>
    loadWrapper.loaded ?? loadWrapper();
  // Without Media Source, reading the stream for its titles would take a second connection, so
  // there the element plays alone.
  const canReadStream = mediaSourceClass() !== null;
  // Streams found unreadable by script go straight to the element next time, sparing each resume
  // the failed preflight and the probe. Keyed without the query, which only busts caches.
  const unreadable = new Set<string>();
  // Streams that script has read once: a failure there is the network's, never CORS, so a
  // reconnect must not fall back to the element (and lose the titles) on it.
  const readable = new Set<string>();
  const streamKey = (url: string) => url.split('?')[0] ?? url;
  const openStream: OpenSession = (url, hooks) => {
    const key = streamKey(url);
    if (!canReadStream || unreadable.has(key))
      return openPlainSession(url, audio, hooks, webTimers);
    const session = openMediaSourceSession(url, hooks, {
      audio,
      wrapper,
      decodeTitle,
      timers: webTimers,
      fetch: (u, init) => fetch(u, init),
    });
    session.loaded.then(() => readable.add(key)).catch(() => {});
    if (readable.has(key)) return session;
    return withPlainFallback(session, {
      openPlain: () => {
        unreadable.add(streamKey(url));
        return openPlainSession(url, audio, hooks, webTimers);
      },
      serverAnswers: (signal) => serverAnswers((u, init) => fetch(u, init), url, signal),
    });
  };

  const machine = new StreamPlayerMachine({
    open: serialiseSessions(openStream),
    positions: () => playbackPositions(audio),
    timers: webTimers,
    loadTimeoutMs: options.loadTimeoutMs ?? 15_000,
    isOnline: () => navigator.onLine,
  });
  window.addEventListener('online', () => machine.online());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') machine.visible();
  });
  // The one place where the element's own events reach the reports.
  audio.addEventListener('waiting', () => machine.elementWaiting());
  audio.addEventListener('playing', () => machine.elementPlaying());
  let lastProgress = -Infinity;
  const progress = (): void => {
    const now = performance.now();
    if (now - lastProgress < PROGRESS_INTERVAL_MS) return;
    lastProgress = now;
    machine.elementProgress();
  };
  audio.addEventListener('timeupdate', progress);
  audio.addEventListener('progress', progress);
  return withElementVolume(machine, audio);
}

// The Media Source wrapper is LGPL: its own chunk. A failed fetch (a flaky network) is tried
// again at the next load.
const loadWrapper = loadOnce(() =>
  import('mse-audio-wrapper').then((module: { default: AudioWrapperClass }) => module.default),
);

/**
 * Fetches the Media Source wrapper where this browser will use it: with this module, what a first
 * tap waits for. Settles either way; a failure shows at the load that needs it.
 */
export function preloadMediaSourceWrapper(): Promise<void> {
  if (mediaSourceClass() === null) return Promise.resolve();
  return loadWrapper().then(
    () => undefined,
    () => undefined,
  );
}
