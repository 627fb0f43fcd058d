import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type { IcyMetadata } from 'icecast-metadata-player';
import { HttpStatusError } from '../../../core/errors';
import type { Timers } from '../../timers';
import type { IcyTitleDecoder } from '../icy-title-decoding';
import { claimElement } from './element-owner';
import { guardSource } from './source-guard';
import {
  mediaFailure,
  PlaybackRefusedError,
  playFailure,
  ScriptFetchError,
} from '../player-errors';
import type { SessionHooks, StreamSession } from '../stream-session';

export type IcecastPlayerClass = typeof IcecastMetadataPlayer;

export interface LibrarySessionDeps {
  readonly audio: HTMLAudioElement;
  /** The lazily loaded streaming library (its own chunk); the class itself once it has arrived. */
  readonly library: () => Promise<IcecastPlayerClass> | IcecastPlayerClass;
  readonly titles: IcyTitleDecoder;
  readonly timers: Pick<Timers, 'oneShot'>;
}

const AUDIO_ELEMENT_ERROR = 'The audio element encountered an error.';

export interface LibraryFailure {
  readonly message: string;
  readonly error: unknown;
  readonly audioError: Pick<MediaError, 'code' | 'message'> | null;
  readonly url: string;
  /** Whether the server's response had started to arrive. */
  readonly responded: boolean;
}

/** What a failure that the library reports means for the listener. */
export function libraryFailure({
  message,
  error,
  audioError,
  url,
  responded,
}: LibraryFailure): Error {
  if (message === AUDIO_ELEMENT_ERROR) {
    if (audioError) return mediaFailure(audioError);
    return playFailure(error);
  }
  if (!(error instanceof Error)) return new Error(`The stream could not be loaded: ${message}`);
  if (error.name === 'HTTP Response Error') {
    return new HttpStatusError(Number(/^(\d{3}) /.exec(error.message)?.[1] ?? 0), url);
  }
  if (error instanceof TypeError) {
    // fetch() itself failed, so the request never got a response that script may read.
    if (!responded)
      return new ScriptFetchError(`The stream could not be fetched: ${error.message}`);
    return new Error(`The stream could not be loaded: ${error.message}`);
  }
  // Anything else the library throws once a response is in means it could not parse it as audio.
  if (responded || /codec/i.test(error.message))
    return new Error(`Not a playable audio stream (${error.message})`);
  return new Error(`The stream could not be loaded: ${error.message}`);
}

/**
 * The stream through icecast-metadata-player over Media Source: one request gives the audio and its
 * ICY titles, which the library times to playback. The library's own retry is off: a stream lost
 * after it loaded is reported, and the player reconnects on a new connection at the live edge.
 */
export function openLibrarySession(
  url: string,
  hooks: SessionHooks,
  deps: LibrarySessionDeps,
): StreamSession {
  const { audio } = deps;
  const ownsElement = claimElement(audio);
  let player: IcecastMetadataPlayer | null = null;
  let loaded = false;
  let closed = false;
  let held = false;
  let releaseSource: (() => void) | null = null;
  let restorePlay: (() => void) | null = null;
  let started = false;
  let streamEnded = false;
  let lastError: Error | null = null;
  const blobUrls = new Set<string>();
  const load = deferred();
  const responded = deferred();
  const playing = deferred();

  // The library calls back from the middle of its own state changes; closing (which stops it)
  // waits until it has finished them, or its stop would wait for an event that has already passed.
  const closeSoon = (): void => queueMicrotask(() => void close());
  const failLoad = (error: Error): void => {
    if (closed || loaded) return;
    load.reject(error);
    closeSoon();
  };
  const becomeLoaded = (): void => {
    if (closed || loaded) return;
    loaded = true;
    load.resolve();
  };

  async function start(): Promise<void> {
    let Player: IcecastPlayerClass;
    try {
      // A library already here starts the element within this turn, before the page redraws.
      const library = deps.library();
      Player = library instanceof Promise ? await library : library;
    } catch (error) {
      failLoad(new ScriptFetchError(`The streaming library could not be loaded: ${String(error)}`));
      return;
    }
    if (closed) return;
    player = new Player(url, {
      audioElement: audio,
      metadataTypes: ['icy'],
      icyCharacterEncoding: deps.titles.libraryEncoding,
      retryTimeout: 0,
      onStreamStart: () => {
        started = true;
        responded.resolve();
        streamEnded = false;
        lastError = null;
      },
      onStreamEnd: () => {
        streamEnded = true;
        // The library would wait for playback forever. A failure that ended the stream is reported
        // a few promise turns later, so give it the chance to be the reason first.
        if (!loaded)
          deps.timers.oneShot(0, () =>
            failLoad(lastError ?? new Error('The stream ended before any audio arrived')),
          );
      },
      onMetadata: (metadata: IcyMetadata) => {
        if (closed) return;
        const title = metadata.StreamTitle;
        hooks.metadata(title === undefined ? undefined : deps.titles.decode(title));
      },
      onError: (message, error) => {
        const failure = libraryFailure({
          message,
          error,
          audioError: audio.error,
          url,
          responded: started,
        });
        lastError = failure;
        playing.reject(failure);
        failLoad(failure);
      },
      onPlay: () => {
        becomeLoaded();
        playing.resolve();
      },
      onStop: () => {
        if (closed) return;
        playing.resolve();
        if (!loaded) return failLoad(lastError ?? new Error('The stream stopped while loading'));
        // Keep the paused media player (and with it the notification) until the player decides
        // between holding and closing; the library is about to swap in its placeholder.
        releaseSource ??= guardSource(audio);
        // Besides our own close, the library stops on a failure, after a clean end of the stream
        // (once the buffer has played out), and when the element is paused elsewhere.
        if (lastError) hooks.failed(lastError);
        else if (streamEnded) hooks.ended();
        else hooks.pausedElsewhere();
      },
    });
    // Fired once a second of audio is buffered, just before the library starts the element.
    const events: EventTarget = player;
    events.addEventListener('playready', becomeLoaded);
    audio.addEventListener('loadstart', rememberBlobUrl);
    // The library starts the element itself in places where it leaves the promise unhandled; every
    // start meanwhile is marked handled (the library still sees a refusal), so none surfaces as an
    // unhandled rejection. Starting at once (on its placeholder) keeps within the user's gesture.
    restorePlay = quietPlay(audio, (failure) => {
      // The library drops the element's errors while it changes containers, which in WebKit
      // lasts the whole stream: a start refused without a gesture would leave it waiting silently.
      const error = playFailure(failure);
      if (!closed && error instanceof PlaybackRefusedError) playing.reject(error);
    });
    void audio.play();
    void player.play();
  }

  function rememberBlobUrl(): void {
    if (audio.src.startsWith('blob:')) blobUrls.add(audio.src);
  }

  async function detach(): Promise<void> {
    closed = true;
    playing.resolve();
    if (player) await boundedWait(player.detachAudioElement(), deps.timers);
    restorePlay?.();
    restorePlay = null;
    audio.removeEventListener('loadstart', rememberBlobUrl);
    audio.loop = false;
  }

  let holding: Promise<void> | null = null;
  function hold(): Promise<void> {
    if (closed && !releaseSource) return closing ?? Promise.resolve();
    held = true;
    releaseSource ??= guardSource(audio);
    holding ??= (async () => {
      await detach();
      // The library's stop ends in a chain of promise callbacks; let them all pass first.
      await new Promise((resolve) => deps.timers.oneShot(0, () => resolve(undefined)));
      releaseSource?.();
      releaseSource = null;
    })();
    return holding;
  }

  let closing: Promise<void> | null = null;
  function close(): Promise<void> {
    closing ??= (async () => {
      await (holding ?? detach());
      releaseSource?.();
      releaseSource = null;
      // After a hold the element may have moved on to a newer session: leave that one be.
      // Otherwise it rests empty, not on the library's looping placeholder.
      if (ownsElement() && (!held || blobUrls.has(audio.src))) {
        audio.loop = false;
        audio.removeAttribute('src');
        audio.load();
      }
      for (const blobUrl of blobUrls) URL.revokeObjectURL(blobUrl);
    })();
    return closing;
  }

  void start();
  return {
    loaded: load.promise,
    responded: responded.promise,
    // Completes once the element really plays, or fails as the browser refuses it (NotAllowedError).
    play: () => playing.promise,
    hold,
    close,
  };
}

/** The library's stop settles on its own event; never let a missed one hold the element forever. */
function boundedWait(promise: Promise<void>, timers: Pick<Timers, 'oneShot'>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = timers.oneShot(2000, resolve);
    promise
      .catch(() => {})
      .finally(() => {
        timer.cancel();
        resolve();
      });
  });
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting; a failure is reported through the session's other channels too.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * Until restored, each `play()` of the element hands back its promise already marked handled;
 * `failed` hears each refusal of a start.
 */
function quietPlay(audio: HTMLAudioElement, failed: (failure: unknown) => void): () => void {
  const play = audio.play;
  Object.defineProperty(audio, 'play', {
    configurable: true,
    value: () => {
      const started = play.call(audio);
      started.catch(failed);
      return started;
    },
  });
  return () => Reflect.deleteProperty(audio, 'play');
}
