// Scripts that run inside the measured page, before its own code. Every contender gets the same
// ones, so their figures compare.

export interface TapTiming {
  /** Click event to the first position past the tap's on any playing element (silent ones too). */
  readonly anyMs: number | undefined;
  /** Click event to the stream itself playing on: not a silent placeholder, not held audio. */
  readonly streamMs: number | undefined;
  readonly taps: number;
}

interface ProbeState {
  taps: number;
  tapAt: number;
  anyAt: number | undefined;
  streamAt: number | undefined;
  elements: Set<HTMLMediaElement>;
  shownAt: number | undefined;
}

declare global {
  interface Window {
    __bench?: ProbeState;
  }
}

/**
 * Watches every media element the page plays, from the click on `selector`. The streaming library
 * starts its element on a silent looping clip at once (so that a later start is allowed), which
 * is why "any element moving" and "the stream playing" are told apart.
 */
export function tapToSoundProbe(selector: string): void {
  const state: ProbeState = {
    taps: 0,
    tapAt: 0,
    anyAt: undefined,
    streamAt: undefined,
    elements: new Set(),
    shownAt: undefined,
  };
  window.__bench = state;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    state.elements.add(this);
    return play.call(this);
  };
  let poll: ReturnType<typeof setInterval> | undefined;
  const listening = new WeakSet<HTMLMediaElement>();
  let latest: () => void = () => undefined;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest(selector)) return;
      state.taps += 1;
      state.tapAt = event.timeStamp;
      state.anyAt = undefined;
      state.streamAt = undefined;
      const from = new Map<HTMLMediaElement, { src: string; time: number }>();
      for (const el of state.elements) from.set(el, { src: el.currentSrc, time: el.currentTime });
      clearInterval(poll);
      const check = () => {
        const now = performance.now();
        for (const el of state.elements) {
          const before = from.get(el);
          // A source set after the tap counts from zero; the same source from where it stood.
          const since = before && before.src === el.currentSrc ? before.time : 0;
          if (el.paused || el.currentTime <= since) continue;
          state.anyAt ??= now;
          const stream = el.currentSrc !== '' && !el.currentSrc.startsWith('data:');
          if (stream && !el.seeking && el.readyState >= 3) state.streamAt ??= now;
        }
        if (state.streamAt !== undefined) clearInterval(poll);
      };
      // A fine poll only while waiting for sound, so it does not load what it measures.
      poll = setInterval(check, 2);
      for (const el of state.elements) {
        if (listening.has(el)) continue;
        listening.add(el);
        el.addEventListener('timeupdate', () => latest());
      }
      latest = check;
    },
    true,
  );
  // When the control first shows: the page is usable from that frame on. The callback's own clock,
  // not the frame's start time: a long render before the callback belongs to that frame.
  const frame = () => {
    if (document.querySelector(selector)) state.shownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export function readTapTiming(): TapTiming {
  const s = window.__bench;
  if (!s) return { anyMs: undefined, streamMs: undefined, taps: 0 };
  const since = (at: number | undefined) => (at === undefined ? undefined : at - s.tapAt);
  return { anyMs: since(s.anyAt), streamMs: since(s.streamAt), taps: s.taps };
}

export function readShownAt(): number | undefined {
  return window.__bench?.shownAt;
}

/** The page's first contentful paint, once the browser has reported it. */
export function readFirstContentfulPaint(): number | undefined {
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

/** Seconds of audio buffered in any played element, and the largest position. */
export function readAudio(): { bufferedS: number; currentTime: number } {
  let bufferedS = 0;
  let currentTime = 0;
  for (const el of window.__bench?.elements ?? []) {
    for (let i = 0; i < el.buffered.length; i++) {
      bufferedS = Math.max(bufferedS, el.buffered.end(i) - el.buffered.start(i));
    }
    currentTime = Math.max(currentTime, el.currentTime);
  }
  return { bufferedS, currentTime };
}
