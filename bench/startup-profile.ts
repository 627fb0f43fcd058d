// Where start-up's time goes on a 4× slower CPU, phone screen of 3× density: one CDP trace of the
// renderer's main thread (time by kind of work, to the frame that paints the play button) and one
// JS sampling profile mapped through the build's source maps to packages, which splits the
// script's time among React, the toolkit, the styling engine and the app.
//   npx tsx bench/startup-profile.ts URL DIST [runs]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../harness/chromium';

/**
 * Source maps are read from dist, so it has to hold the same build that url serves; with another
 * build, positions would resolve to the wrong sources or to none.
 */
const [url = 'http://127.0.0.1:8080/app/', dist = 'dist', runsArg = '3'] = process.argv.slice(2);
const SELECTOR = '[data-testid="play-button"]';

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
}
/**
 * Times are in microseconds. A complete event (ph 'X') carries its length in dur, so one record
 * covers both start and end.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; documentLoaderURL?: string } };
}

/**
 * Keyed by script URL. A null entry records that no map could be read, so a script without one
 * costs a single attempt and not one per sample.
 */
const maps = new Map<string, TraceMap | null>();
function mapFor(scriptUrl: string): TraceMap | null {
  if (!maps.has(scriptUrl)) {
    const file = scriptUrl.match(/\/app\/(assets\/[^?#]+\.js)/)?.[1];
    try {
      const text = file ? readFileSync(join(dist, `${file}.map`), 'utf8') : undefined;
      maps.set(scriptUrl, text ? new TraceMap(text) : null);
    } catch {
      maps.set(scriptUrl, null);
    }
  }
  return maps.get(scriptUrl) ?? null;
}

const STYLE_INSERTION = ['@emotion/sheet', '@emotion/cache', 'stylis'];
const STYLE_SERIALISING = [
  '@emotion/serialize',
  '@emotion/react',
  '@emotion/styled',
  '@emotion/hash',
  '@emotion/utils',
  '@emotion/is-prop-valid',
  '@emotion/memoize',
];

/** Which part of the script a sampled frame belongs to. */
function owner(frame: ProfileNode['callFrame']): string | undefined {
  if (!frame.url) {
    // The browser's own work and idle time are the trace's to count.
    if (frame.functionName.startsWith('(')) return undefined;
    return 'DOM calls';
  }
  const map = mapFor(frame.url);
  if (!map) return 'other script';
  // The profiler counts lines from zero and the source map from one, while both count columns from
  // zero; hence the 1 added to the line alone.
  const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  const source = pos.source ?? '';
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
  if (!pkg)
    return source.includes('/src/')
      ? 'the app'
      : process.env.PROFILE_OTHER
        ? `glue ${source} ${pos.name ?? frame.functionName}:${pos.line}`
        : 'bundler glue';
  if (['react-dom', 'react', 'scheduler'].includes(pkg)) return "React's render and commit";
  if (STYLE_INSERTION.includes(pkg)) return 'style insertion (emotion, stylis)';
  if (STYLE_SERIALISING.includes(pkg)) return 'style serialising (emotion)';
  if (pkg.startsWith('@mui/')) return 'toolkit components (MUI)';
  return pkg;
}

const COMPILE =
  /^(V8\.(Compile|ParseFunction|ParseProgram|PreParse|StreamingFinalization)|v8\.compile)/;
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.run',
  'v8.callFunction',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'V8.Execute',
]);
/**
 * Maps a trace event's name to a row of the first table. The tests overlap and the first match
 * wins, so moving one can shift time between rows. V8.CompileCode, for example, stops at the first
 * test, while V8.GCScavenger falls through to garbage collection.
 */
function kindOf(name: string): string {
  if (
    COMPILE.test(name) ||
    /^V8\.(OffThread|Maglev|FinalizeBaseline)|FlushInstructionCache/.test(name)
  )
    return 'parse and compile script';
  if (/performLayout|UpdateLayout|^Layout/.test(name)) return 'layout';
  if (/Shape|Font/.test(name)) return 'text shaping and fonts';
  if (/recalcStyle|updateStyle|UpdateLayoutTree/.test(name)) return 'style recalculation';
  if (/^CanvasRenderingContext2D::/.test(name)) return "the logo's canvas (raster)";
  if (SCRIPT.has(name)) return 'script';
  if (name === 'ParseHTML') return 'parse HTML';
  if (name === 'UpdateLayoutTree' || name === 'ParseAuthorStyleSheet') return 'style recalculation';
  if (name === 'Layout') return 'layout';
  if (/^(Paint|PrePaint|Layerize|Commit|UpdateLayer|PaintImage|Decode)/.test(name)) return 'paint';
  if (/GC|Scavenge|MarkCompact/.test(name)) return 'garbage collection';
  // PROFILE_OTHER=1 names the browser's other work event by event.
  return process.env.PROFILE_OTHER ? `other: ${name}` : 'other browser work';
}

/**
 * One page load's figures, all in milliseconds. shown and fcp count from the page's own time
 * origin; busy, kinds and script are sums of durations.
 */
interface Run {
  shown: number;
  fcp: number;
  busy: number;
  kinds: Map<string, number>;
  script: Map<string, number>;
}

/**
 * Launches a browser of its own for each load, so no run profits from the HTTP cache or compiled
 * code that an earlier one left behind.
 */
async function once(): Promise<Run> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // tsx names functions through a helper that the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    // Looks for the button once per frame and stops at the first hit. Animation frame callbacks
    // run before their frame is painted, so the time noted belongs to the frame about to show the
    // button.
    await page.addInitScript((selector: string) => {
      const frame = () => {
        if (document.querySelector(selector))
          (window as unknown as { __shown: number }).__shown = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, SELECTOR);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond. The interval has to be set before
    // Profiler.start.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'disabled-by-default-v8.compile',
        'blink',
        'blink.user_timing',
        'loading',
        'toplevel',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.start');
    // Returns as soon as the navigation commits; the wait for the button is left to the poll
    // below.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __shown?: number }).__shown !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const shown = await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
    // __shown is noted before its frame is painted, so the paint entry read next may not exist yet
    // without this pause.
    await page.waitForTimeout(300);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    const { profile } = await cdp.send('Profiler.stop');
    // Listens before asking for the end, since the completion event could otherwise arrive
    // unheard. The remaining events come in before it, so the list is whole once it resolves.
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;

    // The renderer's main thread that parsed the app's page, from its navigation's start.
    const parse = events.find((e) => e.name === 'ParseHTML');
    // A trace mixes several processes and threads, and only pid and tid together pick out one.
    // Without a ParseHTML event nothing matches and the tables stay empty.
    const onMain = (e: TraceEvent) => e.pid === parse?.pid && e.tid === parse.tid;
    const navStart =
      events.find(
        (e) =>
          e.name === 'navigationStart' &&
          onMain(e) &&
          (e.args?.data?.documentLoaderURL ?? '').startsWith(url),
      )?.ts ??
      parse?.ts ??
      0;
    // The page reports milliseconds and the trace microseconds: a button shown at 1200 ms ends the
    // range 1,200,000 after navStart.
    const until = navStart + shown * 1000;
    // Sorted by start, and for equal starts the longer event first, so that a parent comes before
    // the children it encloses. The stack below depends on this order.
    const main = events
      .filter((e) => e.ph === 'X' && onMain(e) && e.ts >= navStart && e.ts <= until)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    if (process.env.PROFILE_OTHER)
      for (const e of main)
        if (/performLayout|FinalizeFrame|recalcStyle|OffThreadFinalization/.test(e.name))
          console.log(
            `${((e.ts - navStart) / 1000).toFixed(0)} ms: ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
          );
    // Each event's own time: its duration less its children's.
    const kinds = new Map<string, number>();
    // Holds the events still open, outermost first. A 10 ms task with a 6 ms script inside, which
    // itself holds a 2 ms layout, ends with 4 ms for the task, 4 for the script and 2 for the
    // layout.
    const stack: { end: number; kind: string; self: number }[] = [];
    const close = (upTo: number) => {
      // An event that ends exactly where the next begins is its sibling and not its parent, hence
      // the comparison includes equality.
      while (stack.length && (stack.at(-1)?.end ?? 0) <= upTo) {
        const top = stack.pop();
        if (top) kinds.set(top.kind, (kinds.get(top.kind) ?? 0) + top.self / 1000);
      }
    };
    let busy = 0;
    for (const e of main) {
      close(e.ts);
      const dur = e.dur ?? 0;
      const parent = stack.at(-1);
      // Only the direct parent gives up the time; the levels above already gave up the parent's
      // whole duration.
      if (parent) parent.self -= dur;
      else if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') {
        // Reached only with an empty stack, so a task nested in another is not counted twice.
        busy += dur;
      }
      stack.push({ end: e.ts + dur, kind: kindOf(e.name), self: dur });
    }
    // Flushes whatever is still open after the last event; its time would otherwise be missing
    // from kinds.
    close(Infinity);
    // Tasks themselves are wrappers: what they did not hand on is the browser's own work.
    kinds.set('other browser work', kinds.get('other browser work') ?? 0);

    // The script's own time by owner, from the samples up to the shown frame.
    const byId = new Map((profile.nodes as ProfileNode[]).map((n) => [n.id, n]));
    const script = new Map<string, number>();
    const deltas = profile.timeDeltas ?? [];
    // The profile's clock is the trace's (microseconds of the same monotonic time).
    let t = profile.startTime;
    // A delta leads up to its own sample, so a sample's length is the delta after it. With
    // startTime 1000 and deltas 50, 200 and 210, the first sample falls at 1050 and counts 200
    // microseconds, the second at 1250 and counts 210, and the last counts nothing.
    (profile.samples ?? []).forEach((id: number, i: number) => {
      t += deltas[i] ?? 0;
      if (t > until) return;
      const node = byId.get(id);
      const key = node && owner(node.callFrame);
      if (key) script.set(key, (script.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    });
    return { shown, fcp, busy: busy / 1000, kinds, script };
  } finally {
    await browser.close();
  }
}

const runs = Number(runsArg);
const results: Run[] = [];
// One after another, because parallel loads would compete for the CPU and inflate each other's
// times.
for (let i = 0; i < runs; i++) results.push(await once());
/**
 * Sorts a copy and takes the upper middle for an even count: of four values, the third smallest.
 * An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const f = (v: number) => `${v.toFixed(0)} ms`;
console.log(
  `${url}, ${runs} runs, medians (CPU 4× slower, traced: every figure runs slower than untraced)`,
);
console.log(`first contentful paint ${f(median(results.map((r) => r.fcp)))}`);
console.log(`play button painted ${f(median(results.map((r) => r.shown)))}`);
console.log(`main thread busy until then ${f(median(results.map((r) => r.busy)))}`);
const table = (
  title: string,
  pick: (r: Run) => Map<string, number>,
  scale: (r: Run) => number = () => 1,
) => {
  // Collects the keys of every run, as a kind may turn up in only some. A run without it counts as
  // 0: values of 6, none and 9 give a median of 6. The scale is applied within each run, before
  // the median.
  const keys = new Set(results.flatMap((r) => [...pick(r).keys()]));
  const rows = [...keys]
    .map((k) => [k, median(results.map((r) => (pick(r).get(k) ?? 0) * scale(r)))] as const)
    .sort((a, b) => b[1] - a[1]);
  console.log(`\n${title}\n| what | ms |\n| --- | --- |`);
  for (const [k, v] of rows) if (v >= 1) console.log(`| ${k} | ${v.toFixed(0)} |`);
};
table('Main thread until the play button is painted, by kind of work', (r) => r.kinds);
// The samples' shares, scaled to the trace's script time so the two tables add up.
table(
  'Of that, the script time by whose code ran',
  (r) => r.script,
  (r) => {
    // With 80 ms sampled and 100 ms of script in the trace, each share is multiplied by 1.25. A
    // run without samples gets 0, which avoids dividing by zero.
    const sampled = [...r.script.values()].reduce((a, b) => a + b, 0);
    return sampled ? (r.kinds.get('script') ?? 0) / sampled : 0;
  },
);
