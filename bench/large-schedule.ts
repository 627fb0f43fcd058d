// The full list's sheet with a large schedule: time to open "All", the longest frame gap while it
// opens and while it scrolls, DOM nodes and JS heap with it open. Reports; asserts nothing.
//   E2E_PORT_BASE=<base> E2E_APP_DIR=<test builds> npx tsx bench/large-schedule.ts [entries] [runs]
// (builds as scripts/build-test-apps.ts makes them; slot 0 is used).
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../harness/chromium';
import { startTestStation } from '../harness/test-station';

const ENTRIES = Number(process.argv[2] ?? 20_000);
const RUNS = Number(process.argv[3] ?? 3);

/**
 * Built once and served unchanged to every run. For i = 25 the entry is "Day 2, 01:00", "Show 26",
 * "DJ 26"; every third entry, from i = 2 on, has an empty `dj`.
 */
const schedule = JSON.stringify(
  Array.from({ length: ENTRIES }, (_, i) => ({
    time: `Day ${Math.floor(i / 24) + 1}, ${String(i % 24).padStart(2, '0')}:00`,
    show: `Show ${i + 1}`,
    dj: i % 3 === 2 ? '' : `DJ ${(i % 40) + 1}`,
  })),
);

interface Run {
  readonly openMs: number;
  readonly openGapMs: number;
  readonly scrollGapMs: number;
  readonly domNodes: number;
  readonly heapMb: number;
}

// Every frame's time, from the page's own first script on (a string: the page runs it as written).
const RECORD_FRAMES = `
  window.benchFrames = [];
  requestAnimationFrame(function frame(now) {
    window.benchFrames.push(now);
    requestAnimationFrame(frame);
  });`;

/**
 * Needs RECORD_FRAMES installed on the page before the call, since the gaps are worked out from
 * `benchFrames` at the end. The steps keep their order: opening is timed first, nodes and heap are
 * read with the sheet open but not yet scrolled, and scrolling comes last.
 */
async function oneRun(page: Page, appUrl: string): Promise<Run> {
  await page.goto(appUrl);
  await page.getByTestId('announcements-header-button').filter({ hasText: 'All' }).waitFor();
  // Let the sheet's chunk arrive, as it does once the card is up.
  await page.waitForTimeout(1000);
  const openMs = await page.evaluate(async () => {
    // Clicking from inside the page keeps the driver's round trip out of the figure, and `start`
    // shares its clock with the frame timestamps.
    const start = performance.now();
    (document.querySelector('[data-testid="announcements-header-button"]') as HTMLElement).click();
    // Open: the first frame whose callback finds the sheet's first entry laid out in view.
    for (;;) {
      const now = await new Promise<number>(requestAnimationFrame);
      const item = document.querySelector('[role="dialog"] li');
      // Without an entry yet, Infinity fails the test below and the loop waits for another frame.
      const top = item?.getBoundingClientRect().top ?? Infinity;
      if (top < innerHeight) {
        // Kept on the window because the gap calculation runs in a later evaluate call.
        (window as unknown as { openedAt: number[] }).openedAt = [start, now];
        return now - start;
      }
    }
  });
  await page.waitForTimeout(500);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves garbage from the opening out of `usedSize`.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const scrollFrom = await page.evaluate(() => performance.now());
  await page.evaluate(async () => {
    const scroller =
      document.querySelector('[role="dialog"] [role="group"]') ??
      document.querySelector('[role="dialog"] ul');
    if (!scroller) throw new Error('no list');
    for (let step = 0; step < 120; step++) {
      // One visible height per frame. The browser clamps `scrollTop` at the end of the list, so
      // surplus steps do nothing, while a list longer than 120 heights is scrolled only in part.
      scroller.scrollTop += scroller.clientHeight;
      await new Promise(requestAnimationFrame);
    }
  });
  const gaps = await page.evaluate((from) => {
    const frames = (window as unknown as { benchFrames: number[] }).benchFrames;
    const [start = 0, opened = 0] = (window as unknown as { openedAt: number[] }).openedAt;
    const end = performance.now();
    let open = 0;
    let scroll = 0;
    for (let i = 1; i < frames.length; i++) {
      const [a = 0, b = 0] = [frames[i - 1], frames[i]];
      // A gap counts if it overlaps the window at all, not only if it lies inside. With start
      // 1005, opened 1190 and frames at 1000 and 1150, the 150 ms gap counts although it began
      // before the click.
      if (b >= start && a <= opened) open = Math.max(open, b - a);
      if (b >= from && a <= end) scroll = Math.max(scroll, b - a);
    }
    return { open, scroll };
  }, scrollFrom);
  return {
    openMs,
    openGapMs: gaps.open,
    scrollGapMs: gaps.scroll,
    domNodes,
    heapMb: usedSize / 2 ** 20,
  };
}

/**
 * Sorts a copy and takes the upper middle without averaging: index 1 of three values, index 2 of
 * four. An empty list gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const station = await startTestStation();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const runs: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context per run starts with an empty cache. Service workers are blocked because
      // requests they handle would bypass the route below.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      page.setDefaultTimeout(120_000);
      // Both this script and the route must be in place before `oneRun` navigates, or the first
      // frames and the schedule request would be missed.
      await page.addInitScript({ content: RECORD_FRAMES });
      await page.route('**/api/schedule_get.php*', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: schedule,
        }),
      );
      runs.push(await oneRun(page, station.appUrl));
      await context.close();
    }
  } finally {
    await browser.close();
    await station.stop();
  }
  // Takes the median of each figure separately, so the printed lines may come from different runs.
  const figure = (pick: (run: Run) => number, digits = 0) => median(runs.map(pick)).toFixed(digits);
  console.log(`${ENTRIES} entries, median of ${RUNS} runs (${process.env.E2E_APP_DIR ?? 'dist'}):`);
  console.log(`  open "All" (click to first entry painted): ${figure((r) => r.openMs)} ms`);
  console.log(`  longest frame gap while opening:           ${figure((r) => r.openGapMs)} ms`);
  console.log(`  longest frame gap while scrolling:         ${figure((r) => r.scrollGapMs)} ms`);
  console.log(`  DOM nodes with the sheet open:             ${figure((r) => r.domNodes)}`);
  console.log(`  JS heap with the sheet open:               ${figure((r) => r.heapMb, 1)} MB`);
}

// Exits explicitly, so a handle left open can't keep the process alive.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
