import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { readTapTiming, readShownAt, tapToSoundProbe } from './in-page';
import { within } from './stats';

/** `before`: the app as an earlier commit built it (BENCH_BEFORE), for the start-up figures. */
export type ContenderName = 'app' | 'before' | 'library' | 'bare';

export interface Contender {
  readonly name: ContenderName;
  readonly label: string;
  readonly url: string;
  /** What the listener taps to play and to pause. */
  readonly selector: string;
}

export interface StartTimes {
  /** To the first position past zero on any element: the library's silent clip counts. */
  readonly anyMs: number;
  /** To the stream itself playing. */
  readonly streamMs: number;
}

export interface OpenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Network traffic since the page opened, by request id: enabled before the first request. */
  readonly requests: Map<string, { url: string; method: string; bytes: number; at: number }>;
  tap(): Promise<void>;
  /** Waits for the stream to play after the last tap and answers how long it took, timed in the page. */
  sound(): Promise<StartTimes>;
  close(): Promise<void>;
}

const SOUND_DEADLINE_MS = 20_000;

export async function open(
  browser: Browser,
  contender: Contender,
  options: { cpuSlowdown?: number; deviceScaleFactor?: number } = {},
): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.cpuSlowdown) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  // tsx names functions through a helper that the page lacks; these functions run in the page.
  const requests: OpenPage['requests'] = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      bytes: 0,
      at: Date.now(),
    });
  });
  cdp.on('Network.dataReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.bytes += e.dataLength;
  });
  await cdp.send('Network.enable');
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript(tapToSoundProbe, contender.selector);
  await page.goto(contender.url, { waitUntil: 'commit' });
  await within(`${contender.label} to show`, 30_000, () =>
    page.evaluate(readShownAt).catch(() => undefined),
  );
  let taps = 0;
  return {
    context,
    page,
    cdp,
    requests,
    async tap() {
      taps += 1;
      await page.locator(contender.selector).click();
    },
    async sound() {
      const expected = taps;
      return within(`sound from ${contender.label}`, SOUND_DEADLINE_MS, async () => {
        const timing = await page.evaluate(readTapTiming);
        if (timing.taps !== expected || timing.streamMs === undefined) return undefined;
        return { anyMs: timing.anyMs ?? timing.streamMs, streamMs: timing.streamMs };
      });
    },
    close: () => context.close(),
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
