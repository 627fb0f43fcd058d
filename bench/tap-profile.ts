// What the main thread does between a tap on Play and the first position past zero: one CDP trace
// of the tap, printed as the renderer main thread's top tasks and their longest children, with the
// JS sampled into the app's own functions through the build's source maps. Also a quick alternating
// tap figure for several builds.
//   npx tsx bench/tap-profile.ts PAGES_DIR APP_DIR [APP_DIR...]   (TAP_ROUNDS, TAP_TRACE=1)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { startIcecast } from '../harness/icecast';
import { startStation } from '../station/station';
import { open, pause, type Contender } from './lib/contenders';
import { benchPorts } from './lib/ports';
import { median } from './lib/stats';
import { launchBenchBrowser } from './lib/browser';

const [pagesDir = '', ...appDirs] = process.argv.slice(2);
const ROUNDS = Number(process.env.TAP_ROUNDS ?? 10);
const TRACE = process.env.TAP_TRACE === '1';
/**
 * Progress goes to stderr, so stdout carries only the results and can be redirected alone.
 */
const log = (line: string) => console.error(`tap: ${line}`);

const icecast = await startIcecast(
  benchPorts.icecast === undefined ? {} : { ports: [benchPorts.icecast] },
);
await icecast.setTitle('ZUVO Bench - Live');
await pause(10_000);
/**
 * Station i listens 2i below the base station port and keeps its status port 2i above the base
 * status port. The app URLs in contenders repeat the first formula, so both places have to change
 * together.
 */
const stations = await Promise.all(
  appDirs.map((appDir, i) =>
    startStation({
      port: benchPorts.station - i * 2,
      statusPort: benchPorts.status + i * 2,
      appDir,
      proxy: icecast.url,
      testControls: false,
      log: () => undefined,
    }),
  ),
);
const { serveStatic } = await import('./lib/static-server');
const pages = await serveStatic(pagesDir, benchPorts.pages);
const browser = await launchBenchBrowser(['--autoplay-policy=no-user-gesture-required']);
/**
 * The library page plays through the first station, so at least one app directory has to be given
 * for it to have a stream.
 */
const streamUrl = `http://127.0.0.1:${benchPorts.station}/stream.aac`;
/**
 * Labels serve as map keys later on. The index keeps them apart even when the same directory is
 * passed twice, and the label 'library' is looked up by name for the paired figures.
 */
const contenders: (Contender & { dir?: string })[] = [
  ...appDirs.map((dir, i) => ({
    name: 'app' as const,
    label: `app ${i} (${dir})`,
    url: `http://localhost:${benchPorts.station - i * 2}/app/`,
    selector: '[data-testid="play-button"]',
    dir,
  })),
  {
    name: 'library',
    label: 'library',
    url: `${pages.url}/library.html?src=${encodeURIComponent(streamUrl)}`,
    selector: '#play',
  },
];

/**
 * ts and dur are in microseconds. id links a Profile event to the ProfileChunk events that carry
 * its samples.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: { data?: Record<string, unknown> };
}

/**
 * Traces one tap on a page of its own, keeps the raw events on disk and prints the report. The
 * page is closed even when the tap or the sound fails.
 */
async function tracedTap(c: Contender & { dir?: string }) {
  const p = await open(browser, c);
  try {
    await pause(1500);
    const events: TraceEvent[] = [];
    p.cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await p.cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
      ].join(','),
      options: 'sampling-frequency=10000',
    });
    await pause(300);
    await p.tap();
    const start = await p.sound();
    // report() reads up to 10 ms past the sound, so recording has to go on a little longer than
    // the sound itself.
    await pause(300);
    // Registered before Tracing.end is sent, so that the completion event cannot be missed.
    const done = new Promise<void>((resolve) =>
      p.cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await p.cdp.send('Tracing.end');
    await done;
    const { writeFileSync } = await import('node:fs');
    // The directory has to exist already, as writeFileSync does not create it and a throw here
    // would skip the report. The number is the contender's place in the list, so a later run
    // overwrites the file.
    writeFileSync(`/tmp/tap20/trace-${contenders.indexOf(c)}.json`, JSON.stringify(events));
    report(events, start.anyMs, c.dir);
    return start;
  } finally {
    await p.close();
  }
}

/**
 * The click event gives both the zero of the printed times and the thread to look at: its pid and
 * tid are those of the main thread that handled the tap.
 */
function report(events: TraceEvent[], anyMs: number, dir: string | undefined) {
  const click = events.find(
    (e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'click',
  );
  if (!click) return log('no click in the trace');
  const { pid, tid } = click;
  // Starts 2 ms before the click and ends 10 ms after the sound: with anyMs at 150, the range runs
  // from -2 to 160 ms.
  const from = click.ts - 2000;
  const to = click.ts + (anyMs + 10) * 1000;
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  console.log(`\n== trace: first currentTime > 0 at ${anyMs.toFixed(1)} ms after the click`);
  const stack: TraceEvent[] = [];
  for (const e of main) {
    // Drops the events that had ended when this one starts. What is left encloses it, so the
    // stack's length is its nesting depth.
    while (stack.length && (stack.at(-1)?.ts ?? 0) + (stack.at(-1)?.dur ?? 0) <= e.ts) stack.pop();
    const depth = stack.length;
    stack.push(e);
    // Prints only events of at least 0.3 ms in the outer five levels. Skipped events are already
    // on the stack, so the indentation still counts them.
    if ((e.dur ?? 0) < 300 || depth > 4) continue;
    const data = e.args?.data ?? {};
    const what = [data.type, data.functionName, (data.url as string | undefined)?.split('/').pop()]
      .filter(Boolean)
      .join(' ');
    console.log(
      `${((e.ts - click.ts) / 1000).toFixed(1).padStart(7)} ms ${'  '.repeat(depth)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ms ${what}`,
    );
  }
  if (dir) samples(events, click.ts, to, dir, pid, tid);
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
}

/** Self time by original function from the click to the sound, from the trace's sampling profile. */
function samples(
  events: TraceEvent[],
  from: number,
  to: number,
  dir: string,
  pid: number,
  tid: number,
) {
  // The main thread's profile; its chunks come from the sampling thread, tied by the profile's id.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  // The sample times below are sums of deltas that run on from this start.
  const startTime = (profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  const nodes = new Map<number, ProfileNode>();
  const sampleList: { node: number; ts: number }[] = [];
  let ts = 0;
  // ts and nodes carry over from chunk to chunk: deltas continue where the previous chunk stopped,
  // and a sample may name a node that an earlier chunk delivered. The chunks therefore have to be
  // read in order.
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'ProfileChunk' || e.id !== profile?.id) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      sampleList.push({ node, ts });
    });
  }
  // Local to the call, because the keys are paths relative to dir and two builds may share a file
  // name.
  const maps = new Map<string, TraceMap | null>();
  // Names a frame by its original function, source and line. Scripts outside the app's assets keep
  // the served function name and file name, and an app script without a readable map keeps just
  // its function name.
  const where = (f: ProfileNode['callFrame']): string => {
    const file = (f.url ?? '').match(/\/app\/(assets\/[^?#]+\.js)/)?.[1];
    if (!file) return `${f.functionName || '(anon)'} ${(f.url ?? '').split('/').pop() ?? ''}`;
    if (!maps.has(file)) {
      try {
        maps.set(file, new TraceMap(readFileSync(join(dir, `${file}.map`), 'utf8')));
      } catch {
        maps.set(file, null);
      }
    }
    const map = maps.get(file);
    if (!map) return f.functionName;
    const pos = originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber });
    // Shortens paths for the table: ../node_modules/react-dom/index.js becomes react-dom/index.js,
    // and ../../src/player.ts becomes src/player.ts.
    const source = (pos.source ?? '').replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/');
    return `${pos.name ?? f.functionName} ${source}:${pos.line}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let prev: number | undefined;
  for (const s of sampleList) {
    const at = startTime + s.ts;
    // A sample is charged the time since the one before it: samples at 5100 and 5220 give the
    // second 120 microseconds. prev moves on before the range check, so the first sample inside
    // the range is not charged for everything that came earlier.
    const dt = prev === undefined ? 0 : at - prev;
    prev = at;
    if (at < from || at > to) continue;
    const node = nodes.get(s.node);
    if (!node) continue;
    const name = where(node.callFrame);
    self.set(name, (self.get(name) ?? 0) + dt);
    const seen = new Set<string>();
    // Walks from the sampled node up to the root and credits each name once. For a recursive stack
    // a, b, a and a sample of 100, a gets 100 and not 200.
    for (let n: ProfileNode | undefined = node; n; n = n.parent ? nodes.get(n.parent) : undefined) {
      const k = where(n.callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  }
  const top = (m: Map<string, number>, title: string) => {
    console.log(`-- ${title}`);
    // Sorted from the largest down, so the first entry under 0.2 ms ends the list.
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
      if (v < 200) break;
      console.log(`${(v / 1000).toFixed(2).padStart(7)} ms  ${k}`);
    }
  };
  top(self, 'self time, click to sound');
  top(total, 'total time, click to sound');
}

/** In the page: the tap's phases, as times since the click's time stamp. */
function marksProbe(): void {
  const at: Record<string, number> = {};
  (window as unknown as { __phases: typeof at }).__phases = at;
  // Keeps the first time for each name; repeats change nothing until reset() clears the names.
  const once = (k: string, t = performance.now()) => void (at[k] ??= t);
  const reset = () => {
    // Empties the object in place, because window.__phases refers to this same object.
    for (const k of Object.keys(at)) Reflect.deleteProperty(at, k);
  };
  // Capturing on window comes ahead of the page's own handlers and bubbling there comes after
  // them, so 'in' to 'out' spans their work. 'stamp' is the event's own time, and the distance
  // from it to 'in' is the wait for the main thread.
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
    window.addEventListener(
      type,
      (e) => {
        // A new tap wipes the marks made while the page loaded, and does so before its own are
        // set.
        if (type === 'pointerdown') reset();
        once(`${type} stamp`, e.timeStamp);
        once(`${type} in`);
      },
      true,
    );
    window.addEventListener(type, () => once(`${type} out`));
  }
  const play = HTMLMediaElement.prototype.play;
  // A plain function and not an arrow, since it has to pass the element on as this. It returns the
  // original promise, so callers notice no difference.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    once(`element.play()`);
    return play.call(this);
  };
  const frame = () => {
    if (at['click in'] !== undefined) once('first frame after click');
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Media events do not bubble, but they do pass document in the capture phase.
  for (const type of ['play', 'playing', 'timeupdate', 'loadstart', 'loadedmetadata', 'canplay'])
    document.addEventListener(type, () => once(`${type} event`), true);
  const w = window as unknown as { __long: string[] };
  w.__long = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      const scripts =
        (
          e as unknown as {
            scripts?: {
              invoker: string;
              duration: number;
              sourceFunctionName: string;
              sourceURL: string;
            }[];
          }
        ).scripts ?? [];
      const what = scripts
        .filter((x) => x.duration > 5)
        .map(
          (x) =>
            `${x.invoker}${x.sourceFunctionName ? ` ${x.sourceFunctionName}` : ''} ${x.sourceURL.split('/').pop()} ${x.duration.toFixed(0)}`,
        )
        .join('; ');
      // readPhases() splits this line at spaces and takes the first word as the start time, so the
      // start has to stay in front.
      w.__long.push(`${e.startTime.toFixed(1)} ${e.entryType} ${e.duration.toFixed(0)} ${what}`);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new MutationObserver(() => {
    once('DOM changed');
    if (at['playing event'] !== undefined) once('DOM changed after playing');
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

/**
 * Runs in the page through evaluate, so it can use only what is on window. Times are shifted to
 * make the click zero: a pointerdown at 900 and a click at 980 give -80.
 */
function readPhases(): Record<string, number> {
  const at = (window as unknown as { __phases: Record<string, number> }).__phases;
  const b = window.__bench;
  const clickAt = at['click stamp'] ?? 0;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(at)) out[k] = v - clickAt;
  if (b?.anyAt !== undefined) out['any (poll)'] = b.anyAt - clickAt;
  const long = (window as unknown as { __long: string[] }).__long;
  for (const line of long) {
    const [start = '0', ...rest] = line.split(' ');
    const rel = Number(start) - clickAt;
    // Keeps long frames from 300 ms before the click up to the sound. With no sound recorded the
    // upper bound is 0, which leaves only those before the click.
    if (rel > -300 && rel < (out['any (poll)'] ?? 0))
      out[`LONG ${rel.toFixed(0)}: ${rest.join(' ')}`] = rel;
  }
  return out;
}

try {
  if (process.env.TAP_MARKS) {
    const table = new Map<string, Map<string, number[]>>();
    for (let i = 0; i < Number(process.env.TAP_MARKS); i++) {
      for (const c of contenders) {
        const p = await open(browser, c);
        try {
          await p.page.addInitScript(marksProbe);
          // An init script runs only in documents loaded after it was added, so the page opened
          // above has to load again.
          await p.page.reload({ waitUntil: 'load' });
          await pause(2500);
          await p.tap();
          await p.sound();
          const phases = await p.page.evaluate(readPhases);
          for (const [k, v] of Object.entries(phases)) {
            const list = table.get(c.label) ?? new Map<string, number[]>();
            table.set(c.label, list);
            list.set(k, [...(list.get(k) ?? []), v]);
          }
        } finally {
          await p.close();
        }
      }
      log(`marks round ${i + 1}`);
    }
    for (const [label, list] of table) {
      console.log(`\n== ${label}`);
      // Ordered by median time, so the rows read as a timeline of the tap.
      const rows = [...list].sort((a, b) => (median(a[1]) ?? 0) - (median(b[1]) ?? 0));
      for (const [k, v] of rows)
        console.log(
          `${(median(v) ?? 0).toFixed(1).padStart(7)} ms  ${k}  [${v.map((x) => x.toFixed(0)).join(' ')}]`,
        );
    }
  }
  if (TRACE) {
    // The returned timings are dropped here, so taps slowed by tracing do not enter the figures
    // below.
    for (const c of contenders) {
      log(c.label);
      await tracedTap(c);
    }
  }
  const figures = new Map<string, number[]>(contenders.map((c) => [c.label, []]));
  // Each round taps every contender once, so a slow drift of the machine touches them all alike,
  // and index i means the same round in every list.
  for (let i = 0; i < ROUNDS; i++) {
    for (const c of contenders) {
      const p = await open(browser, c);
      try {
        await pause(1500);
        await p.tap();
        figures.get(c.label)?.push((await p.sound()).anyMs);
      } catch (error) {
        // NaN holds the failed round's place; without it, later values would be paired with the
        // wrong round of the library.
        figures.get(c.label)?.push(NaN);
        log(`${c.label}: ${(error as Error).message}`);
      } finally {
        await p.close();
      }
    }
    log(`round ${i + 1} of ${ROUNDS}`);
  }
  const lib = figures.get('library') ?? [];
  for (const [label, values] of figures) {
    // Subtracts round by round: 450, 480 and NaN against 400, 410 and 405 leave 50 and 70. A round
    // in which either side failed drops out, and the library compared with itself gives 0.
    const paired = values.map((v, i) => v - (lib[i] ?? NaN)).filter((d) => !Number.isNaN(d));
    console.log(`${label}: paired median minus library ${median(paired)?.toFixed(1)} ms`);
    console.log(
      `${label}: median ${median(values.filter(Number.isFinite))?.toFixed(1)} ms of ${values.length} [${values.map((v) => v.toFixed(0)).join(' ')}]`,
    );
  }
} finally {
  // The browser goes first, as its pages use the servers, and Icecast last, as the stations proxy
  // to it.
  await browser.close();
  await pages.close();
  for (const s of stations) await s.close();
  await icecast.stop();
}
