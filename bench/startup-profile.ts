// Where start-up time goes on a 4× slower CPU: one CDP trace (main thread's tasks) and one JS
// sampling profile, mapped through the build's source maps to packages. Prints a table.
// npx tsx bench/startup-profile.ts URL DIST [runs]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../harness/chromium';

const [url = 'http://127.0.0.1:8080/app/', dist = 'dist', runsArg = '3'] = process.argv.slice(2);
const SELECTOR = '[data-testid="play-button"]';

interface Node {
  id: number;
  callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
}
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string; data?: { url?: string } };
}

const maps = new Map<string, TraceMap | null>();
function mapFor(scriptUrl: string): TraceMap | null {
  if (!maps.has(scriptUrl)) {
    const file = scriptUrl.match(/\/app\/(assets\/[^?#]+\.js)/)?.[1];
    try {
      maps.set(
        scriptUrl,
        file ? new TraceMap(readFileSync(join(dist, `${file}.map`), 'utf8')) : null,
      );
    } catch {
      maps.set(scriptUrl, null);
    }
  }
  return maps.get(scriptUrl) ?? null;
}

/** Which package (or the app's own folder) a sampled frame belongs to. */
function owner(frame: Node['callFrame']): string {
  if (!frame.url) return frame.functionName || '(native)';
  const map = mapFor(frame.url);
  if (!map) return frame.url.replace(/^.*\//, '');
  const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  const source = pos.source ?? '';
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
  if (pkg === '@emotion/sheet' || pkg === 'stylis' || pkg === '@emotion/cache')
    return 'style insertion (emotion, stylis)';
  if (
    pkg === '@emotion/serialize' ||
    pkg === '@emotion/react' ||
    pkg === '@emotion/styled' ||
    pkg === '@emotion/hash' ||
    pkg === '@emotion/utils'
  )
    return 'style serialising (emotion)';
  if (pkg) return pkg.startsWith('@mui/') ? '@mui/*' : pkg;
  return `app ${source.replace(/^.*\/src\//, 'src/').replace(/\/[^/]+$/, '')}`;
}

const TOP = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

async function once() {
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
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.compile,blink,blink.user_timing,loading,toplevel',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __shown?: number }).__shown !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const shown = await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
    await page.waitForTimeout(300);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    );
    const { profile } = await cdp.send('Profiler.stop');
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    if (process.env.DUMP_TRACE)
      (await import('node:fs')).writeFileSync(process.env.DUMP_TRACE, JSON.stringify(events));
    // JS self time by owner.
    const byId = new Map((profile.nodes as Node[]).map((n) => [n.id, n]));
    const js = new Map<string, number>();
    const deltas = profile.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id: number, i: number) => {
      const node = byId.get(id);
      const dt = (deltas[i + 1] ?? 0) / 1000;
      if (!node) return;
      const key =
        process.env.BY_FUNCTION && owner(node.callFrame).includes(process.env.BY_FUNCTION)
          ? `${owner(node.callFrame)} ${node.callFrame.functionName}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`
          : owner(node.callFrame);
      js.set(key, (js.get(key) ?? 0) + dt);
    });
    // Main-thread trace: the renderer's main thread, events nested in tasks, up to the shown frame.
    // The renderer that parsed the app's document, from its navigation's start.
    const parse = events.find((e) => e.name === 'ParseHTML');
    const main = parse && { pid: parse.pid, tid: parse.tid };
    const navStart =
      events.find(
        (e) =>
          e.name === 'navigationStart' && e.pid === main?.pid && e.args?.data?.url?.startsWith(url),
      )?.ts ??
      parse?.ts ??
      0;
    const until = navStart + shown * 1000;
    const mine = events.filter(
      (e) =>
        e.pid === main?.pid &&
        e.tid === main?.tid &&
        e.ph === 'X' &&
        e.ts >= navStart &&
        e.ts <= until,
    );
    const kinds = new Map<string, number>();
    const add = (k: string, d: number) => kinds.set(k, (kinds.get(k) ?? 0) + d / 1000);
    let busy = 0;
    for (const e of mine) {
      if (TOP.has(e.name)) busy += e.dur ?? 0;
      else if (
        [
          'ParseHTML',
          'v8.compile',
          'v8.compileModule',
          'v8.parseOnBackground',
          'V8.CompileCode',
          'EvaluateScript',
          'v8.evaluateModule',
          'FunctionCall',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'PrePaint',
          'Layerize',
          'ParseAuthorStyleSheet',
          'MajorGC',
          'MinorGC',
          'V8.GC_SCAVENGER',
          'RunMicrotasks',
          'FireAnimationFrame',
          'TimerFire',
          'ResourceReceivedData',
          'HitTest',
        ].includes(e.name)
      )
        add(e.name, e.dur ?? 0);
    }
    return { shown, fcp, busy: busy / 1000, js, kinds };
  } finally {
    await browser.close();
  }
}

const runs = Number(runsArg);
const results: Awaited<ReturnType<typeof once>>[] = [];
for (let i = 0; i < runs; i++) results.push(await once());
const avg = (f: (r: (typeof results)[number]) => number) =>
  results.reduce((a, r) => a + f(r), 0) / runs;
console.log(
  `runs ${runs}: FCP ${avg((r) => r.fcp).toFixed(0)} ms, play button shown ${avg((r) => r.shown).toFixed(0)} ms, main thread busy ${avg((r) => r.busy).toFixed(0)} ms`,
);
const table = (title: string, pick: (r: (typeof results)[number]) => Map<string, number>) => {
  const keys = new Set(results.flatMap((r) => [...pick(r).keys()]));
  const rows = [...keys]
    .map((k) => [k, avg((r) => pick(r).get(k) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1]);
  console.log(`\n${title}`);
  for (const [k, v] of rows) if (v >= 2) console.log(`${v.toFixed(0).padStart(6)} ms  ${k}`);
};
table(
  'main-thread trace events (nested events overlap: FunctionCall holds the JS below)',
  (r) => r.kinds,
);
table('JS self time by owner (sampled; "(program)" is the browser\'s own work)', (r) => r.js);
