// What the listener hears, read from the audio the page plays rather than from the element's
// clock: every media element is routed, as it first plays, through Web Audio to a processor that
// reads the station's time code (harness/time-code.ts) from each ~21 ms window. The page must be
// of the stream's origin, or the element's output would be silence to Web Audio.
import type { Page } from 'playwright-core';
import { SILENCE_FLOOR, TIME_CODE_BANDS, detectSlot, type Reading } from './time-code';

/** The script the page runs before the app: Playwright's init script, or WebKit's before-app file. */
export const HEARD_AUDIO_RECORDER = `(() => {
  // A bundler's naming helper, should one have wrapped the detector.
  var __name = (target) => target;
  const detectSlot = ${detectSlot.toString()};
  const bands = ${JSON.stringify(TIME_CODE_BANDS)};
  const floor = ${SILENCE_FLOOR};
  const WINDOW = 1024;
  // Flat: when played (wall clock ms), how long (ms), the slot heard.
  const heard = (window.__heard = []);
  let context;
  let processor;
  const start = () => {
    if (context) return context;
    context = new AudioContext();
    processor = context.createScriptProcessor(4096, 1, 1);
    processor.onaudioprocess = (event) => {
      const samples = event.inputBuffer.getChannelData(0);
      const now = Date.now();
      const ms = (WINDOW / context.sampleRate) * 1000;
      const windows = samples.length / WINDOW;
      for (let i = 0; i < windows; i++) {
        const slice = samples.subarray(i * WINDOW, (i + 1) * WINDOW);
        heard.push(now - (windows - i) * ms, ms, detectSlot(slice, context.sampleRate, bands, floor));
      }
    };
    processor.connect(context.destination);
    return context;
  };
  const routed = new WeakSet();
  const route = (element) => {
    const audio = start();
    void audio.resume();
    if (routed.has(element)) return;
    routed.add(element);
    const source = audio.createMediaElementSource(element);
    source.connect(processor);
    source.connect(audio.destination);
  };
  addEventListener('pointerdown', () => void start().resume(), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    try {
      route(this);
    } catch (error) {
      window.__heardError = String(error);
    }
    return play.apply(this, args);
  };
})();`;

/** Call before the page opens. */
export async function recordHeardAudio(page: Page): Promise<void> {
  await page.addInitScript({ content: HEARD_AUDIO_RECORDER });
}

/** Turns the page's flat list into readings; a window with a number that is not one is left out. */
export function readingsOf(flat: readonly (number | null)[]): Reading[] {
  const readings: Reading[] = [];
  for (let i = 0; i + 2 < flat.length; i += 3) {
    const [at, ms, code] = flat.slice(i, i + 3);
    if (Number.isFinite(at) && Number.isFinite(ms) && Number.isFinite(code)) {
      readings.push({ at: at as number, ms: ms as number, code: code as number });
    }
  }
  return readings;
}

/** What the page heard since the last call, taken out of the page. */
export async function takeHeard(page: Page): Promise<Reading[]> {
  const { flat, error } = await page.evaluate(() => {
    const w = window as unknown as { __heard: number[]; __heardError?: string };
    return { flat: w.__heard.splice(0), error: w.__heardError };
  });
  if (error) throw new Error(`the page's audio could not be routed to Web Audio: ${error}`);
  return readingsOf(flat);
}
