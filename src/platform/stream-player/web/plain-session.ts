import { mediaFailure, playFailure } from '../player-errors';
import type { SessionHooks, StreamSession } from '../stream-session';

/**
 * The stream through the audio element alone: no script reads the response, so no CORS is needed
 * and no in-stream titles are read (the now-playing poll covers them). One connection.
 */
export function openPlainSession(
  url: string,
  audio: HTMLAudioElement,
  hooks: SessionHooks,
): StreamSession {
  let loaded = false;
  let closed = false;
  const teardown = new AbortController();
  const listen = (type: keyof HTMLMediaElementEventMap, listener: () => void): void => {
    audio.addEventListener(type, listener, { signal: teardown.signal });
  };
  let rejectLoad: (error: Error) => void = () => {};
  const loadedPromise = new Promise<void>((resolve, reject) => {
    rejectLoad = reject;
    const onReady = (): void => {
      if (closed || loaded) return;
      loaded = true;
      resolve();
    };
    listen('canplay', onReady);
    listen('playing', onReady);
  });
  const fail = (error: Error): void => {
    if (closed) return;
    if (loaded) hooks.failed(error);
    else rejectLoad(error);
    void close();
  };
  listen('error', () => {
    if (audio.error) fail(mediaFailure(audio.error));
  });
  listen('ended', () => {
    if (closed) return;
    if (loaded) hooks.ended();
    else fail(new Error('The stream ended before any audio arrived'));
  });
  listen('pause', () => {
    // The element pauses itself just before "ended"; that one is the end, not a pause.
    if (!closed && !audio.ended) hooks.pausedElsewhere();
  });

  audio.loop = false;
  audio.preload = 'auto';
  audio.src = url;
  // Start at once, still inside the user's gesture where one is needed (iOS).
  audio.play().catch((error: unknown) => {
    if (!closed && !loaded) fail(playFailure(error));
  });

  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    teardown.abort();
    audio.pause();
    // Dropping the source ends the download; a paused live stream must not keep loading.
    audio.removeAttribute('src');
    audio.preload = 'none';
    audio.load();
  }

  return {
    loaded: loadedPromise,
    async play() {
      if (closed || !audio.paused) return;
      await audio.play().catch((error: unknown) => {
        throw playFailure(error);
      });
    },
    close,
  };
}
