import type { Cancelable, Timers } from '../../timers';
import { mediaFailure, playFailure, StreamStalledError } from '../player-errors';
import type { SessionHooks, StreamSession } from '../../../core/player/stream-session';
import { claimElement } from './element-owner';
import { silentClipUrl } from './silent-clip';

const MEDIA_ERR_DECODE = 3;
/** Seconds ahead at which a stalled element is about to fall silent. */
const RUNNING_DRY_S = 1;
/** Without growth for this long, an element about to run dry has lost its connection. */
const ELEMENT_STALL_MS = 1500;
/**
 * Without a buffered range, only a position that stopped tells, and then the listener already
 * hears silence: once the element says it waits or has stalled (WebKitGTK says only the latter,
 * 3 s after the last byte), this long without a step is enough.
 */
const RAN_DRY_MS = 750;
/** The watchdog's period; a look this much later than due means the page itself was held up. */
const WATCH_MS = 250;
const HELD_UP_MS = 1000;

/**
 * The stream through the audio element alone: no script reads the response, so no CORS is needed
 * and no in-stream titles are read (the now-playing poll covers them). One connection.
 */
export function openPlainSession(
  url: string,
  audio: HTMLAudioElement,
  hooks: SessionHooks,
  timers: Pick<Timers, 'now' | 'periodic'>,
): StreamSession {
  const ownsElement = claimElement(audio);
  let loaded = false;
  let played = false;
  let closed = false;
  let held = false;
  // Chromium sometimes cannot decode the first packet of a stream joined mid-frame; a new
  // connection starts on another frame, so such a stream gets one more go at once.
  let decodeRetried = false;
  let restarting = false;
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
  listen('playing', () => {
    played = true;
    restarting = false;
  });
  // The element's own request cannot be watched: its first data is the server's answer.
  let answered: () => void = () => {};
  const responded = new Promise<void>((resolve) => (answered = resolve));
  listen('progress', answered);
  listen('loadedmetadata', answered);
  // A live stream never pauses: when what is buffered stops growing, the connection is lost
  // though nothing closed it, and only a new one brings the stream back. The element cannot
  // splice, so it plays out what it has first (a short hole may end meanwhile, and the old
  // connection go on): asking anew only as it runs dry repeats nothing. Its buffered end is what
  // it has demuxed, about 2 s ahead of what it plays, not what it has downloaded: it stops
  // growing only as the download runs out, so a stall shows there later than in the bytes.
  // WebKitGTK shows no buffered range at all for a live stream: there, only the playback position
  // tells, and a stall shows once it stops moving.
  let watchdog: Cancelable | null = null;
  let grewAt = timers.now();
  let bufferedEnd = 0;
  let playedTo = 0;
  let saysDry = false;
  let lookedAt = timers.now();
  const check = (): void => {
    if (closed || !watchdog) return;
    const now = timers.now();
    // A busy or frozen page (a locked phone, a jumped clock) is no stall: the element may have
    // played and grown meanwhile, unseen.
    if (now - lookedAt > HELD_UP_MS) grewAt = Math.max(grewAt, now - WATCH_MS);
    lookedAt = now;
    const ranges = audio.buffered.length;
    const end = ranges ? audio.buffered.end(ranges - 1) : null;
    const grew = end === null ? audio.currentTime > playedTo : end > bufferedEnd;
    if (end !== null) bufferedEnd = Math.max(bufferedEnd, end);
    playedTo = Math.max(playedTo, audio.currentTime);
    const still = now - grewAt;
    if (grew) grewAt = now;
    else if (
      end === null
        ? still >= (saysDry ? RAN_DRY_MS : ELEMENT_STALL_MS)
        : still >= ELEMENT_STALL_MS && end - audio.currentTime < RUNNING_DRY_S
    ) {
      watchdog.cancel();
      fail(new StreamStalledError());
    }
  };
  const watch = (): void => {
    if (watchdog) return;
    lookedAt = timers.now();
    watchdog = timers.periodic(WATCH_MS, check);
  };
  listen('progress', () => (grewAt = timers.now()));
  // Run dry: no need to wait for the next tick to know it.
  for (const type of ['waiting', 'stalled'] as const)
    listen(type, () => {
      saysDry = true;
      check();
    });
  listen('playing', () => (saysDry = false));
  listen('playing', watch);
  // Once loaded, a failure or end is reported and the player decides whether to hold or close.
  const fail = (error: Error): void => {
    if (closed) return;
    if (loaded) return hooks.failed(error);
    rejectLoad(error);
    void close();
  };
  const start = (): void => {
    audio.src = url;
    // Start at once, still inside the user's gesture where one is needed (iOS).
    audio.play().catch((error: unknown) => {
      if (!closed && !loaded && !restarting) fail(playFailure(error));
    });
  };
  listen('error', () => {
    const error = audio.error;
    if (!error) return;
    if (error.code === MEDIA_ERR_DECODE && !played && !decodeRetried && !closed) {
      decodeRetried = restarting = true;
      return start();
    }
    fail(mediaFailure(error));
  });
  listen('ended', () => {
    if (closed) return;
    if (loaded) hooks.ended();
    else fail(new Error('The stream ended before any audio arrived'));
  });
  listen('pause', () => {
    // The element pauses itself just before "ended"; that one is the end, not a pause.
    if (!closed && !audio.ended && !restarting) hooks.pausedElsewhere();
  });

  audio.loop = false;
  audio.preload = 'auto';
  start();

  const stopListening = (): void => {
    closed = true;
    watchdog?.cancel();
    teardown.abort();
    audio.pause();
  };

  const clip = silentClipUrl();
  async function hold(): Promise<void> {
    if (closed) return;
    stopListening();
    held = true;
    // Script cannot end the element's download without a new source, so the element takes a silent
    // clip: the connection closes, and a paused media player stays for the notification.
    audio.src = clip;
  }

  let released = false;
  async function close(): Promise<void> {
    if (released) return;
    released = true;
    if (!closed) stopListening();
    // After a hold the element may have moved on to a newer session: leave that one be.
    if (held && (!ownsElement() || audio.src !== clip)) return;
    // Dropping the source ends the download; a paused live stream must not keep loading.
    audio.removeAttribute('src');
    audio.preload = 'none';
    audio.load();
  }

  return {
    loaded: loadedPromise,
    responded,
    async play() {
      if (closed || !audio.paused) return;
      await audio.play().catch((error: unknown) => {
        throw playFailure(error);
      });
    },
    hold,
    close,
  };
}
