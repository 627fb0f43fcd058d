// The side-by-side benchmarks: the built app next to the streaming library alone on a bare page and
// a bare <audio> element, on one real Icecast 2.4 behind the demo station's proxy, in Debian's
// Chromium. Contenders alternate round by round. Writes bench/report.md and bench/report.json.
import { readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startIcecast } from '../harness/icecast';
import { startStation } from '../station/station';
import { firstFrame, precache } from './lib/bundle';
import { mergeRows } from './lib/merge-rows';
import { benchPorts } from './lib/ports';
import type { Contender, ContenderName, StartTimes } from './lib/contenders';
import {
  longListen,
  mainThreadBusy,
  resumeAfterPause,
  startUp,
  type StartUpTimes,
  tapToSound,
  trafficWhilePaused,
  trafficWhilePlaying,
} from './lib/figures';
import { ms, writeReport, x, type Row } from './lib/report';
import { appCopyWithProbe, webkitStartUp, webkitTapToSound } from './lib/webkit';
import { median, ratio } from './lib/stats';
import { launchBenchBrowser } from './lib/browser';

const [appDir = 'dist', pagesDir = 'bench-pages', beforeDir] = process.argv.slice(2);
const PORT = benchPorts.station;
const STATUS_PORT = benchPorts.status;
// BENCH_QUICK=1 shortens every window, to try the bench out; the committed report is a full run.
const QUICK = process.env.BENCH_QUICK === '1';
// BENCH_ROUNDS=N: more rounds of the start figures, for a busy machine.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? 2 : 10));
const PAUSED_MS = QUICK ? 2000 : 10_000;
const BUSY_ROUNDS = QUICK ? 1 : 5;
const START_ROUNDS = QUICK ? 3 : 15;
const BUSY_WINDOW_MS = QUICK ? 5000 : 30_000;
const LISTEN_MARKS_S = QUICK ? [20, 40] : [60, 300];
const TRAFFIC_MS = QUICK ? 10_000 : 60_000;
const PAUSED_TRAFFIC_MS = QUICK ? 5000 : 30_000;
const STREAM_KBIT = 64;
// BENCH_ONLY=tap,resume runs only those figures (size tap resume startup busy paused playing listen
// webkit webkitstartup).
const ONLY = process.env.BENCH_ONLY?.split(',');
const want = (figure: string) => !ONLY || ONLY.includes(figure);

const log = (line: string) => console.error(`bench: ${line}`);

const icecast = await startIcecast(
  benchPorts.icecast === undefined ? {} : { ports: [benchPorts.icecast] },
);
// A station always has something on air; without a title the poll would fall back every time.
await icecast.setTitle('ZUVO Bench - Live');
// A station's Icecast has been up for long: let its burst buffer (64 KB, 8 s here) fill first.
await new Promise((resolve) => setTimeout(resolve, 10_000));
const station = await startStation({
  port: PORT,
  statusPort: STATUS_PORT,
  appDir,
  proxy: icecast.url,
  testControls: false,
  log: () => undefined,
});
// The earlier build, when there is one, on a station of its own (it was built for that host).
const beforeStation = beforeDir
  ? await startStation({
      port: benchPorts.beforeStation,
      statusPort: benchPorts.beforeStatus,
      appDir: beforeDir,
      proxy: icecast.url,
      testControls: false,
      log: () => undefined,
    })
  : undefined;
const { serveStatic } = await import('./lib/static-server');
const pages = await serveStatic(pagesDir, benchPorts.pages);
const browser = await launchBenchBrowser(['--autoplay-policy=no-user-gesture-required']);
const streamUrl = `http://127.0.0.1:${PORT}/stream.aac`;
const contenders: Record<ContenderName, Contender> = {
  app: {
    name: 'app',
    label: 'the app',
    url: `http://localhost:${PORT}/app/`,
    selector: '[data-testid="play-button"]',
  },
  before: {
    name: 'before',
    label: 'the app before',
    url: `http://localhost:${benchPorts.beforeStation}/app/`,
    selector: '[data-testid="play-button"]',
  },
  library: {
    name: 'library',
    label: 'the library alone',
    url: `${pages.url}/library.html?src=${encodeURIComponent(streamUrl)}`,
    selector: '#play',
  },
  bare: {
    name: 'bare',
    label: 'a bare <audio>',
    url: `${pages.url}/bare.html?src=${encodeURIComponent(streamUrl)}`,
    selector: '#play',
  },
};

/** Runs `round` for each contender in turn, `rounds` times; failed rounds are counted, not fatal. */
async function alternate<T>(
  what: string,
  names: readonly ContenderName[],
  rounds: number,
  round: (c: Contender) => Promise<T>,
): Promise<Record<string, { values: T[]; failures: string[] }>> {
  const out: Record<string, { values: T[]; failures: string[] }> = {};
  for (const name of names) out[name] = { values: [], failures: [] };
  for (let i = 0; i < rounds; i++) {
    for (const name of names) {
      const slot = out[name] ?? { values: [], failures: [] };
      try {
        slot.values.push(await round(contenders[name]));
      } catch (error) {
        slot.failures.push((error as Error).message);
        log(`${what}, ${name}, round ${i + 1}: ${(error as Error).message}`);
      }
    }
    log(`${what}: round ${i + 1} of ${rounds}`);
  }
  return out;
}

const nums = (r: { values: number[] } | undefined) => r?.values ?? [];
const startTimes = (r: { values: StartTimes[] } | undefined, kind: 'any' | 'stream') =>
  (r?.values ?? []).map((t) => (kind === 'any' ? t.anyMs : t.streamMs));
const rows: Row[] = [];
const raw: Record<string, unknown> = {};
try {
  let tapApp: number | undefined;
  if (want('size')) {
    const size = firstFrame(appDir);
    raw.bundle = size;
    rows.push({
      figure: 'first frame: JS loaded before the first frame (gzip)',
      app: `${size.firstFrameJsKb.toFixed(1)} KB`,
      baseline: `lazy: ${size.lazy.map((l) => `${l.file} ${l.kb.toFixed(1)} KB`).join(', ')}`,
      target: `≤ ${size.budgetKb} KB`,
      met: size.firstFrameJsKb <= size.budgetKb,
    });
    rows.push({
      figure: "page's chunks, preloaded beside the entry (gzip)",
      app: `${size.pageJsKb.toFixed(1)} KB`,
      baseline: '—',
      target: '— (reported)',
      met: undefined,
    });
    const cached = precache(appDir);
    const cachedBefore = beforeDir ? precache(beforeDir) : undefined;
    raw.precache = { app: cached, before: cachedBefore };
    rows.push({
      figure: "service worker's precache, every file it downloads at install",
      app: `${cached.kib.toFixed(1)} KiB (gzip ${cached.gzipKib.toFixed(1)} KiB), ${cached.entries} files`,
      baseline: cachedBefore
        ? `before: ${cachedBefore.kib.toFixed(1)} KiB (gzip ${cachedBefore.gzipKib.toFixed(1)} KiB), ${cachedBefore.entries} files`
        : '—',
      target: '≤ 400 KiB',
      met: cached.kib <= 400,
    });
  }

  if (want('tap')) {
    // With BENCH_BEFORE, the earlier build takes its turn in each round too.
    const tapWho: ContenderName[] = beforeDir
      ? ['before', 'app', 'library', 'bare']
      : ['app', 'library', 'bare'];
    const tap = await alternate('tap to sound', tapWho, ROUNDS, (c) => tapToSound(browser, c));
    raw.tapToSound = tap;
    for (const kind of ['any', 'stream'] as const) {
      const m = (who: ContenderName) => median(startTimes(tap[who], kind));
      const [app, lib, bare] = [m('app'), m('library'), m('bare')];
      if (kind === 'stream') tapApp = app;
      rows.push({
        figure:
          kind === 'any'
            ? 'tap to first currentTime > 0 on any element (the silent clip counts; median)'
            : 'tap to the stream itself playing (median)',
        app: ms(app),
        baseline: `library alone ${ms(lib)}; bare <audio> ${ms(bare)}${beforeDir ? `; before ${ms(m('before'))}` : ''}`,
        target: `≤ 1.3 × library (${x(ratio(app, lib))}); ≤ 0.1 × bare (${x(ratio(app, bare))})`,
        met: (ratio(app, lib) ?? Infinity) <= 1.3 && (ratio(app, bare) ?? Infinity) <= 0.1,
      });
    }
  }

  if (want('resume')) {
    const resume = await alternate('resume after pause', ['app', 'library'], ROUNDS, (c) =>
      resumeAfterPause(browser, c, PAUSED_MS),
    );
    raw.resumeAfterPause = resume;
    const resumeApp = median(startTimes(resume.app, 'stream'));
    rows.push({
      figure: `tap to the stream playing after a pause of ${PAUSED_MS / 1000} s (median)`,
      app: ms(resumeApp),
      baseline: `app cold start ${ms(tapApp)}; library alone ${ms(median(startTimes(resume.library, 'stream')))}`,
      target: `≤ 1.5 × cold start (${x(ratio(resumeApp, tapApp))})`,
      met: (ratio(resumeApp, tapApp) ?? Infinity) <= 1.5,
    });
  }

  if (want('startup')) {
    const who: ContenderName[] = beforeDir ? ['before', 'app'] : ['app'];
    const start = await alternate('start-up', who, START_ROUNDS, (c) => startUp(browser, c));
    raw.startUp = start;
    const m = (name: ContenderName, pick: (t: StartUpTimes) => number) =>
      median((start[name]?.values ?? []).map(pick));
    const before = (pick: (t: StartUpTimes) => number) =>
      beforeDir ? `before ${ms(m('before', pick))}` : '—';
    const paint = (t: StartUpTimes) => t.firstPaintMs;
    const shown = (t: StartUpTimes) => t.shownMs;
    rows.push(
      {
        figure: `start-up: navigation to first contentful paint, CPU 4× slower (median of ${START_ROUNDS})`,
        app: ms(m('app', paint)),
        baseline: before(paint),
        target: '≤ 300 ms',
        met: (m('app', paint) ?? Infinity) <= 300,
      },
      {
        figure: `start-up: navigation to the play button painted, CPU 4× slower (median of ${START_ROUNDS})`,
        app: ms(m('app', shown)),
        baseline: before(shown),
        target: '≤ 800 ms',
        met: (m('app', shown) ?? Infinity) <= 800,
      },
    );
  }

  if (want('busy')) {
    const busy = await alternate('main thread', ['app', 'library', 'bare'], BUSY_ROUNDS, (c) =>
      mainThreadBusy(browser, c, BUSY_WINDOW_MS),
    );
    raw.mainThread = busy;
    const busyApp = median(nums(busy.app));
    const busyBare = median(nums(busy.bare));
    const pct = (v: number | undefined) => (v === undefined ? 'n/a' : `${v.toFixed(2)} %`);
    rows.push({
      figure: `main thread busy while playing, logo turning (${BUSY_WINDOW_MS / 1000} s windows, median)`,
      app: pct(busyApp),
      baseline: `bare <audio> ${pct(busyBare)}; library alone ${pct(median(nums(busy.library)))}`,
      target: '≤ bare + 0.5 points',
      met: busyApp !== undefined && busyBare !== undefined && busyApp <= busyBare + 0.5,
    });
  }

  if (want('paused')) {
    const paused = await trafficWhilePaused(browser, contenders.app, PAUSED_TRAFFIC_MS);
    raw.trafficWhilePaused = paused;
    rows.push({
      figure: `stream data while paused (${PAUSED_TRAFFIC_MS / 1000} s)`,
      app: `${paused.streamBytes} bytes`,
      baseline: '—',
      target: '0',
      met: paused.streamBytes === 0,
    });
  }

  if (want('playing')) {
    const playing = await trafficWhilePlaying(browser, contenders.app, TRAFFIC_MS);
    raw.trafficWhilePlaying = playing;
    const perMinute = 60_000 / TRAFFIC_MS;
    const streamKbit = (playing.streamBytes * 8 * perMinute) / 60 / 1000;
    const docs = Object.values(playing.documents).reduce((a, b) => a + b, 0) * perMinute;
    rows.push({
      figure: 'data while playing, a minute',
      app: `stream ${streamKbit.toFixed(1)} kbit/s; documents ${docs.toFixed(0)} requests (${Object.entries(
        playing.documents,
      )
        .map(([k, v]) => `${k} ${(v * perMinute).toFixed(0)}`)
        .join(', ')})`,
      baseline: `stream bitrate ${STREAM_KBIT} kbit/s`,
      target: 'stream ≈ bitrate (±15 %); ≤ 7 documents',
      met: Math.abs(streamKbit / STREAM_KBIT - 1) <= 0.15 && docs <= 7,
    });
  }

  if (want('listen')) {
    const listen = await longListen(browser, contenders.app, LISTEN_MARKS_S);
    raw.longListen = listen;
    const [first, last] = [listen[0], listen[listen.length - 1]];
    const growth = first && last ? last.heapMb - first.heapMb : undefined;
    const maxBuffer = Math.max(...listen.map((s) => s.bufferedS));
    rows.push({
      figure: `long listen: JS heap and buffer at ${LISTEN_MARKS_S.join(' s and ')} s`,
      app: listen
        .map(
          (s) => `${s.atS} s: heap ${s.heapMb.toFixed(1)} MB, buffer ${s.bufferedS.toFixed(1)} s`,
        )
        .join('; '),
      baseline: '—',
      target: 'heap growth ≤ 2 MB; buffer ≤ 30 s',
      met: growth !== undefined && growth <= 2 && maxBuffer <= 30,
    });
  }

  if (want('webkit')) {
    const webkit = await webkitTapToSound(
      [contenders.app, contenders.library, contenders.bare],
      QUICK ? 1 : 5,
      log,
    );
    raw.webkitTapToSound = webkit;
    const m = (who: ContenderName, kind: 'any' | 'stream') => median(startTimes(webkit[who], kind));
    rows.push({
      figure: 'WebKit: tap to the stream itself playing (median of 5)',
      app: ms(m('app', 'stream')),
      baseline: `library alone ${ms(m('library', 'stream'))}; bare <audio> ${ms(m('bare', 'stream'))}; Chromium app ${ms(tapApp)}`,
      target: '— (reported)',
      met: undefined,
    });
  }

  if (want('webkitstartup')) {
    // A copy whose page runs the probe first, on a station of its own that allows the documents'
    // origins the build was made for.
    const copy = appCopyWithProbe(appDir, contenders.app.selector);
    const probed = await startStation({
      port: benchPorts.webkitStation,
      statusPort: benchPorts.webkitStatus,
      appDir: copy,
      appOrigins: [`http://127.0.0.1:${PORT}`, `http://127.0.0.1:${STATUS_PORT}`],
      proxy: icecast.url,
      testControls: false,
      log: () => undefined,
    });
    try {
      const start = await webkitStartUp(
        `http://localhost:${benchPorts.webkitStation}/app/`,
        QUICK ? 2 : 5,
        log,
      );
      raw.webkitStartUp = { app: start };
      const paint = median(start.values.flatMap((t) => t.firstPaintMs ?? []));
      rows.push({
        figure:
          'WebKit: navigation to first contentful paint / to the play button painted (no CPU slowdown; median of 5)',
        app: `${ms(paint)} / ${ms(median(start.values.map((t) => t.shownMs)))}`,
        baseline: '—',
        target: '— (reported)',
        met: undefined,
      });
    } finally {
      await probed.close();
      rmSync(copy, { recursive: true, force: true });
    }
  }

  const failures = Object.entries(raw).flatMap(([figure, value]) =>
    value && typeof value === 'object'
      ? Object.entries(value as Record<string, { failures?: string[] }>).flatMap(([who, r]) =>
          (r?.failures ?? []).map((f) => `- ${figure}, ${who}: ${f}`),
        )
      : [],
  );
  const jsonPath = fileURLToPath(
    new URL(QUICK ? '../test-results/bench-report.json' : 'report.json', import.meta.url),
  );
  // Some figures alone (BENCH_ONLY) update the committed report's rows for those figures only.
  const merged = ONLY && !QUICK ? mergeRows(jsonPath, want, rows) : { rows, kept: undefined };
  writeReport(
    {
      when: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      // The load average tells how far other work on the machine may have slowed this run.
      machine: `${cpus().length} cores (load average ${loadavg()[0]?.toFixed(0)} at the end), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${browser.version()}`,
      setup:
        `Real Icecast 2.4 fed by ffmpeg (${STREAM_KBIT} kbit/s AAC) behind the demo station's proxy; ` +
        `${ROUNDS} rounds alternating the contenders for the start figures${QUICK ? ' (QUICK run)' : ''}. ` +
        'Times are taken inside the page, from the click event to the first moment a media element plays ' +
        'with its position moving.',
      rows: merged.rows,
      raw,
      notes: [
        ...(merged.kept
          ? [`Only ${ONLY?.join(', ')} measured now; the other rows are from ${merged.kept}.`, '']
          : []),
        ...(failures.length ? ['Failed rounds:', ...failures, ''] : []),
        // The hand-kept account of what changed in the app for these figures.
        readFileSync(fileURLToPath(new URL('before-after.md', import.meta.url)), 'utf8'),
      ],
    },
    fileURLToPath(
      new URL(QUICK ? '../test-results/bench-report.md' : 'report.md', import.meta.url),
    ),
    jsonPath,
  );
} finally {
  await browser.close();
  await pages.close();
  await beforeStation?.close();
  await station.close();
  await icecast.stop();
}
