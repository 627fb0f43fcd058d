// Each figure as one round on one contender; the runner alternates contenders round by round.
import type { Browser, CDPSession } from 'playwright-core';
import { open, pause, type Contender, type OpenPage, type StartTimes } from './contenders';
import { readAudio, readFirstContentfulPaint, readShownAt } from './in-page';
import { within } from './stats';

/** Time to let the page settle (lazy chunks fetched) before the tap. */
const SETTLE_MS = 1500;

/** Opens the contender's page, taps it to sound, runs `then` while it plays, and closes it. */
async function whilePlaying<T>(
  browser: Browser,
  c: Contender,
  then: (p: OpenPage, start: StartTimes) => Promise<T>,
): Promise<T> {
  const p = await open(browser, c);
  try {
    await pause(SETTLE_MS);
    await p.tap();
    return await then(p, await p.sound());
  } finally {
    await p.close();
  }
}

export function tapToSound(browser: Browser, c: Contender): Promise<StartTimes> {
  return whilePlaying(browser, c, async (_p, start) => start);
}

export async function resumeAfterPause(
  browser: Browser,
  c: Contender,
  pausedMs: number,
): Promise<StartTimes> {
  return whilePlaying(browser, c, async (p) => {
    await pause(2000);
    await p.tap();
    await pause(pausedMs);
    await p.tap();
    return await p.sound();
  });
}

export interface StartUpTimes {
  /** Navigation start to the first contentful paint. */
  readonly firstPaintMs: number;
  /** Navigation start to the frame in which the play control first shows. */
  readonly shownMs: number;
}

/** Start-up on a 4× slower CPU, on a phone's screen of 3× density. */
export async function startUp(browser: Browser, c: Contender): Promise<StartUpTimes> {
  const p = await open(browser, c, { cpuSlowdown: 4, deviceScaleFactor: 3 });
  try {
    const shownMs = await within('the page to show', 30_000, () => p.page.evaluate(readShownAt));
    const firstPaintMs = await within('the first paint', 30_000, () =>
      p.page.evaluate(readFirstContentfulPaint),
    );
    return { firstPaintMs, shownMs };
  } finally {
    await p.close();
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Share of wall time the main thread was busy while the stream plays. */
export async function mainThreadBusy(
  browser: Browser,
  c: Contender,
  windowMs: number,
): Promise<number> {
  return whilePlaying(browser, c, async (p) => {
    await pause(3000);
    await p.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const a = await metrics(p.cdp);
    await pause(windowMs);
    const b = await metrics(p.cdp);
    const busy = (b.TaskDuration ?? 0) - (a.TaskDuration ?? 0);
    const wall = (b.Timestamp ?? 0) - (a.Timestamp ?? 0);
    return (busy / wall) * 100;
  });
}

export interface MemorySample {
  readonly atS: number;
  readonly heapMb: number;
  readonly bufferedS: number;
  readonly playedS: number;
}

/** Heap after a collection, and the audio buffered ahead, at each mark of a long listen. */
export async function longListen(
  browser: Browser,
  c: Contender,
  marksS: readonly number[],
): Promise<MemorySample[]> {
  return whilePlaying(browser, c, async (p) => {
    const start = Date.now();
    await p.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const samples: MemorySample[] = [];
    for (const mark of marksS) {
      await pause(Math.max(0, start + mark * 1000 - Date.now()));
      await p.cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics(p.cdp);
      const audio = await p.page.evaluate(readAudio);
      samples.push({
        atS: mark,
        heapMb: (m.JSHeapUsedSize ?? 0) / 2 ** 20,
        bufferedS: audio.bufferedS,
        playedS: audio.currentTime,
      });
    }
    return samples;
  });
}

export interface Traffic {
  readonly streamBytes: number;
  readonly documents: Record<string, number>;
}

const DOCUMENTS = ['nowplaying.json', 'status-json.xsl', 'schedule_get.php'];

/** Stream bytes and document requests that the page makes over `windowMs`. */
async function traffic(p: OpenPage, windowMs: number): Promise<Traffic> {
  const before = new Map([...p.requests].map(([id, r]) => [id, r.bytes]));
  const from = Date.now();
  await pause(windowMs);
  let streamBytes = 0;
  const documents: Record<string, number> = Object.fromEntries(DOCUMENTS.map((d) => [d, 0]));
  for (const [id, r] of p.requests) {
    if (r.url.includes('/stream.aac')) streamBytes += r.bytes - (before.get(id) ?? 0);
    const doc = DOCUMENTS.find((d) => r.url.includes(d));
    if (doc && r.method === 'GET' && r.at >= from) documents[doc] = (documents[doc] ?? 0) + 1;
  }
  return { streamBytes, documents };
}

export async function trafficWhilePlaying(
  browser: Browser,
  c: Contender,
  windowMs: number,
): Promise<Traffic> {
  return whilePlaying(browser, c, async (p) => {
    await pause(5000);
    return await traffic(p, windowMs);
  });
}

export async function trafficWhilePaused(
  browser: Browser,
  c: Contender,
  windowMs: number,
): Promise<Traffic> {
  return whilePlaying(browser, c, async (p) => {
    await pause(3000);
    await p.tap();
    await pause(1000);
    return await traffic(p, windowMs);
  });
}
