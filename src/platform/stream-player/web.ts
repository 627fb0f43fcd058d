import { loadOnce } from '../../core/load-once';
import type { StreamPlayer } from './index';
import { webTimers } from '../timers/web';
import { createIcyTitleDecoder } from './icy-title-decoding';
import { type IcecastPlayerClass, openLibrarySession } from './web/library-session';
import { withPlainFallback } from './plain-fallback';
import { openPlainSession } from './web/plain-session';
import { ignoreZeroChannelOutput } from './web/audio-output-guard';
import { withElementVolume } from './web/volume';
import { playbackPositions } from './playback-positions';
import { serialiseSessions } from './serialised-sessions';
import { serverAnswers } from './server-probe';
import { StreamPlayerMachine } from './stream-player-machine';
import type { OpenSession } from './stream-session';

export interface WebStreamPlayerOptions {
  /** Encoding of in-stream titles whose bytes are not valid UTF-8; default "windows-1251". */
  readonly icyFallbackEncoding?: string;
  /** How long a load may take before it fails; default 15 s. */
  readonly loadTimeoutMs?: number;
}

const PROGRESS_INTERVAL_MS = 1000;

/**
 * The web audio stream player: one hidden `<audio>` element, played through icecast-metadata-player
 * over Media Source where the browser has it, else (iPhone) through the element alone.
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
  const titles = createIcyTitleDecoder(options.icyFallbackEncoding ?? 'windows-1251');
  const audio = document.createElement('audio');
  audio.preload = 'none';
  audio.hidden = true;
  // Beside the body, not in it: React listens to every event in the body (the message bar's portal
  // is there), media events included, and would run on each of the element's timeupdates.
  document.documentElement.append(audio);

  const library = lazyLibrary();
  // The library reads the stream itself only where Media Source exists; without it (iPhone) it would
  // open a second connection just for titles, so there the element plays alone.
  const canReadStream = typeof window.MediaSource === 'function';
  // Streams found unreadable by script go straight to the element next time, sparing each resume
  // the failed preflight and the probe. Keyed without the query, which only busts caches.
  const unreadable = new Set<string>();
  // Streams that script has read once: a failure there is the network's, never CORS, so a
  // reconnect must not fall back to the element (and lose the titles) on it.
  const readable = new Set<string>();
  const streamKey = (url: string) => url.split('?')[0] ?? url;
  const openStream: OpenSession = (url, hooks) => {
    const key = streamKey(url);
    if (!canReadStream || unreadable.has(key)) return openPlainSession(url, audio, hooks);
    const session = openLibrarySession(url, hooks, { audio, library, titles, timers: webTimers });
    session.loaded.then(() => readable.add(key)).catch(() => {});
    if (readable.has(key)) return session;
    return withPlainFallback(session, {
      openPlain: () => {
        unreadable.add(streamKey(url));
        return openPlainSession(url, audio, hooks);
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

/** The library is LGPL and sizeable: its own chunk, fetched after the first frame or when first needed. */
function lazyLibrary(): () => Promise<IcecastPlayerClass> | IcecastPlayerClass {
  let arrived: IcecastPlayerClass | undefined;
  // A failed fetch of the chunk (a flaky network) is tried again at the next load.
  const load = loadOnce(() => {
    // Before the library runs: it hooks the first tap to open its audio context.
    ignoreZeroChannelOutput();
    // The library fetches its Media Source wrapper only once a stream has opened. Where the first
    // container is refused (WebKit takes raw ADTS for supported, then fails on it), it moves to the
    // next one before the wrapper has arrived, finds none, and hangs until the load times out.
    return Promise.all([import('icecast-metadata-player'), import('mse-audio-wrapper')]).then(
      ([module]) => (arrived = module.default),
    );
  });
  requestAnimationFrame(() => setTimeout(() => void load().catch(() => {}), 0));
  return () => arrived ?? load();
}
