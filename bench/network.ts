// The network bench: each phone network profile for minutes, the app side by side with the stream
// library alone (its own retry, set as its README shows) and a bare <audio>, each in a network lab
// of its own (harness/netlab.ts) with the same faults at the same moments, and what each listener
// heard read back from the time code the station plays. Writes the "network" section of
// bench/report.md and bench/network-report.json. Reports; never gates the tests.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/chromium';
import { recordHeardAudio, takeHeard } from '../harness/heard-audio';
import { startIcecast } from '../harness/icecast';
import {
  faultMs,
  makeFault,
  startNetLab,
  type FaultTimes,
  type NetLab,
  type NetworkProfile,
} from '../harness/netlab';
import {
  analyseHearing,
  readingsBetween,
  soundAfter,
  timeCodeSource,
  type Hearing,
  type Reading,
} from '../harness/time-code';
import { startStation } from '../station/station';
import { benchPorts } from './lib/ports';
import { withSection } from './lib/report-section';
import { median } from './lib/stats';

const [appDir = 'dist', pagesDir = 'bench-pages'] = process.argv.slice(2);
const PORT = benchPorts.station;
const STATUS_PORT = benchPorts.status;
const PAGES_PORT = benchPorts.pages ?? 27791;
const QUICK = process.env.BENCH_QUICK === '1';
/** Minutes each profile plays; the 3G profile always ten, its target's span (one in a quick run). */
const MINUTES = Number(process.env.BENCH_NETWORK_MINUTES ?? (QUICK ? 1 : 3));
const THREE_G_MINUTES = QUICK ? 1 : 10;
/** Profiles played at once (each with its three contenders). */
const AT_ONCE = Number(process.env.BENCH_NETWORK_AT_ONCE ?? 4);
const ONLY = process.env.BENCH_NETWORK_ONLY?.split(',');
/** Before a profile's first fault, and between faults: long enough to fill any buffer again. */
const LEAD_MS = 20_000;
const BETWEEN_MS = 45_000;
// The library's retry as its README sets it out, with a timeout past the longest outage here.
const LIBRARY_RETRY = {
  retryTimeout: 120,
  retryDelayMin: 0.5,
  retryDelayMax: 2,
  retryDelayRate: 0.1,
};

const THREE_G = { roundTripMs: 300, jitterMs: 100, bitsPerSecond: 1_000_000 };
const PROFILES: readonly NetworkProfile[] = [
  { name: '3G (300 ± 100 ms, 1 Mbit/s)', shape: THREE_G },
  { name: 'black hole 3 s', fault: { kind: 'black hole', ms: 3000 } },
  { name: 'black hole 5 s', fault: { kind: 'black hole', ms: 5000 } },
  { name: 'black hole 10 s', fault: { kind: 'black hole', ms: 10_000 } },
  { name: 'black hole 60 s', fault: { kind: 'black hole', ms: 60_000 } },
  { name: 'black hole 150 s', fault: { kind: 'black hole', ms: 150_000 } },
  { name: 'hand-over', fault: { kind: 'hand-over' } },
  { name: 'tunnel 5 s', fault: { kind: 'tunnel', ms: 5000 } },
  { name: '2 % loss', lossPercent: 2 },
  { name: '256 kbit/s', shape: { bitsPerSecond: 256_000 } },
];

type ContenderName = 'app' | 'library' | 'bare';
const CONTENDERS: readonly ContenderName[] = ['app', 'library', 'bare'];

const log = (line: string) => console.error(`bench:network: ${line}`);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * The baseline pages with the stream on their own origin, as the app's page has it: Web Audio
 * hears a cross-origin element as silence.
 */
function servePagesWithStream(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/stream.aac') {
      // The titles only to whoever asks for them: a bare element cannot play them.
      const asked = req.headers['icy-metadata'];
      const upstream = request(
        {
          host: '127.0.0.1',
          port: PORT,
          path: req.url,
          headers: typeof asked === 'string' ? { 'icy-metadata': asked } : {},
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      res.on('close', () => upstream.destroy());
      upstream.end();
      return;
    }
    try {
      const body = readFileSync(`${pagesDir}/${path.replace(/\.\./g, '')}`);
      const type = path.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript';
      res.writeHead(200, { 'Content-Type': type }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(PAGES_PORT, '127.0.0.1', () => resolve(server)));
}

function urlOf(contender: ContenderName): { url: string; selector: string } {
  const pages = `http://127.0.0.1:${PAGES_PORT}`;
  const src = encodeURIComponent(`${pages}/stream.aac`);
  switch (contender) {
    case 'app':
      return { url: `http://127.0.0.1:${PORT}/app/`, selector: '[data-testid="play-button"]' };
    case 'library':
      return {
        url: `${pages}/library.html?src=${src}&retry=${encodeURIComponent(JSON.stringify(LIBRARY_RETRY))}`,
        selector: '#play',
      };
    case 'bare':
      return { url: `${pages}/bare.html?src=${src}`, selector: '#play' };
  }
}

interface Outcome {
  readonly contender: ContenderName;
  readonly profile: string;
  readonly minutes: number;
  readonly hearing: Omit<Hearing, 'gaps' | 'jumps'> & {
    /** Of `skippedMs`, what each skip took beyond the silence before it (absent in older runs). */
    readonly skippedPastSilenceMs?: number;
  };
  /** From each return of the network to sound, ms; null where it never came. */
  readonly backToSoundMs: (number | null)[];
  readonly faults: number;
  readonly error?: string;
  /** When it was measured: a BENCH_NETWORK_ONLY run keeps the other profiles' earlier outcomes. */
  readonly when?: string;
}

/** The figures alone, without each gap and jump. */
const figuresOf = (h: Hearing): Outcome['hearing'] => ({
  silenceMs: h.silenceMs,
  heardTwiceMs: h.heardTwiceMs,
  skippedMs: h.skippedMs,
  skippedPastSilenceMs: skippedPastSilence(h),
  rebuffers: h.rebuffers,
  heardMs: h.heardMs,
});

/** A skip's silence: one that ends at most this long before the programme is heard further on. */
const SKIP_AFTER_GAP_MS = 500;

/** What each skip took beyond the silence just before it, ms, added up. */
function skippedPastSilence(h: Hearing): number {
  let past = 0;
  for (const jump of h.jumps) {
    if (jump.ms <= 0) continue;
    const gap = h.gaps.find((g) => g.to <= jump.at + 100 && jump.at - g.to <= SKIP_AFTER_GAP_MS);
    past += Math.max(0, jump.ms - (gap ? gap.to - gap.from : 0));
  }
  return Math.round(past);
}

/** One contender through one profile, in its own lab and browser. */
async function listenThrough(
  contender: ContenderName,
  profile: NetworkProfile,
  minutes: number,
  faultsAt: readonly number[],
): Promise<Outcome> {
  let lab: NetLab | undefined;
  let browser: Browser | undefined;
  const heard: Reading[] = [];
  const times: FaultTimes[] = [];
  try {
    lab = await startNetLab({ ports: [PORT, STATUS_PORT, PAGES_PORT], shape: profile.shape });
    if (profile.lossPercent) await lab.loss(profile.lossPercent);
    browser = await chromium.launch({
      executablePath: lab.launcher(chromiumPath()),
      args: CHROMIUM_ARGS,
    });
    const page: Page = await browser.newPage();
    await recordHeardAudio(page);
    const { url, selector } = urlOf(contender);
    await page.goto(url);
    await page.locator(selector).click({ timeout: 30_000 });
    // A first start on a slow link waits for the page's code too.
    const deadline = Date.now() + 60_000;
    while (!heard.some((r) => r.code >= 0) && Date.now() < deadline) {
      await wait(250);
      heard.push(...(await takeHeard(page)));
    }
    const started = heard.find((r) => r.code >= 0)?.at;
    if (started === undefined) throw new Error('no sound within 60 s of the tap');
    const end = started + minutes * 60_000;
    const pump = async (until: number): Promise<void> => {
      while (Date.now() < until) {
        await wait(Math.min(1000, until - Date.now()));
        heard.push(...(await takeHeard(page)));
      }
    };
    for (const offset of faultsAt) {
      await pump(started + offset);
      if (!profile.fault) break;
      const fault = makeFault(lab, profile.fault);
      await pump(started + offset + faultMs(profile.fault));
      times.push(await fault);
    }
    await pump(end);
    const readings = readingsBetween(heard, started + (profile.fault ? 0 : 3000));
    const hearing = figuresOf(analyseHearing(readings, { playing: true }));
    return {
      contender,
      profile: profile.name,
      minutes,
      hearing,
      backToSoundMs: times.map((t, i) => soundAfter(readings, t, times[i + 1]?.from)),
      faults: times.length,
    };
  } catch (error) {
    return {
      contender,
      profile: profile.name,
      minutes,
      hearing: figuresOf(analyseHearing(heard)),
      backToSoundMs: times.map((t, i) => soundAfter(heard, t, times[i + 1]?.from)),
      faults: times.length,
      error: (error as Error).message.split('\n')[0],
    };
  } finally {
    await browser?.close().catch(() => {});
    await lab?.stop();
  }
}

/** When each fault of a profile begins, from the first sound, ms. */
function faultSchedule(profile: NetworkProfile, minutes: number): number[] {
  if (!profile.fault) return [];
  const offsets: number[] = [];
  const span = minutes * 60_000;
  const each = faultMs(profile.fault);
  for (let at = LEAD_MS; at + each + 15_000 <= span; at += each + BETWEEN_MS) offsets.push(at);
  return offsets.length ? offsets : [LEAD_MS];
}

async function runProfile(profile: NetworkProfile): Promise<Outcome[]> {
  const minutes = profile.shape === THREE_G ? THREE_G_MINUTES : MINUTES;
  // Long outages need the span for at least one fault and the way back.
  const span = Math.max(
    minutes,
    profile.fault ? (LEAD_MS + faultMs(profile.fault) + 60_000) / 60_000 : 0,
  );
  const faultsAt = faultSchedule(profile, span);
  log(
    `${profile.name}: ${span.toFixed(1)} min, faults at ${faultsAt.map((t) => t / 1000).join(', ')} s`,
  );
  const outcomes = await Promise.all(
    CONTENDERS.map((c) => listenThrough(c, profile, span, faultsAt)),
  );
  for (const o of outcomes) log(`${profile.name} ${o.contender}: ${JSON.stringify(o)}`);
  return outcomes;
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const backText = (values: readonly (number | null)[]): string => {
  if (values.length === 0) return '—';
  const never = values.filter((v) => v === null).length;
  const came = values.filter((v): v is number => v !== null);
  const typical = came.length ? `${((median(came) ?? 0) / 1000).toFixed(1)} s` : '';
  return never ? `${typical ? `${typical}, ` : ''}never ${never} of ${values.length}` : typical;
};
/**
 * What a listener lost or heard again, all told; a contender that never played lost it all. A skip
 * is counted only for what it takes beyond the silence just before it: after an outage the burst
 * no longer covers, going on at the live edge skips what aired while the listener heard nothing,
 * which the silence already counts, where a player that goes on where it stopped is as far
 * behind live from then on. Runs that kept no gaps are taken as a whole.
 */
const lostMs = (o: Outcome) =>
  o.error && o.hearing.heardMs === 0
    ? o.minutes * 60_000
    : o.hearing.silenceMs +
      o.hearing.heardTwiceMs +
      (o.hearing.skippedPastSilenceMs ?? Math.max(0, o.hearing.skippedMs - o.hearing.silenceMs));

function targetOf(profile: string, app: Outcome): { text: string; met: boolean } | undefined {
  if (profile.startsWith('3G')) {
    return { text: 'no rebuffer in 10 min', met: app.hearing.rebuffers === 0 && !app.error };
  }
  if (profile === 'hand-over' || profile === 'black hole 5 s') {
    return { text: '0 ms heard as silence', met: app.hearing.silenceMs === 0 && !app.error };
  }
  return undefined;
}

// --- run -------------------------------------------------------------------------------------

// BENCH_NETWORK_RENDER=1 measures nothing: the section again from network-report.json.
const RENDER = process.env.BENCH_NETWORK_RENDER === '1';
const chosen = RENDER
  ? []
  : PROFILES.filter((p) => !ONLY || ONLY.some((name) => p.name.startsWith(name)));
const outcomes: Outcome[] = [];
let when = new Date().toISOString();
if (chosen.length) {
  const icecast = await startIcecast({
    deployConfig: true,
    input: ['-re', '-f', 'lavfi', '-i', timeCodeSource()],
    ...(benchPorts.icecast === undefined ? {} : { ports: [benchPorts.icecast] }),
  });
  // A station's Icecast has been up for long: its burst buffer (64 KB, 8 s here) full.
  await wait(10_000);
  const station = await startStation({
    port: PORT,
    statusPort: STATUS_PORT,
    appDir,
    proxy: icecast.url,
    testControls: false,
    log: () => undefined,
  });
  const pages = await servePagesWithStream();
  const queue = [...chosen];
  try {
    await Promise.all(
      Array.from({ length: Math.min(AT_ONCE, queue.length) }, async () => {
        for (let profile = queue.shift(); profile; profile = queue.shift()) {
          outcomes.push(...(await runProfile(profile)));
        }
      }),
    );
  } finally {
    pages.close();
    await station.close();
    await icecast.stop();
  }
}

const jsonPath = fileURLToPath(new URL('./network-report.json', import.meta.url));
const file =
  (ONLY || RENDER) && !QUICK && existsSync(jsonPath)
    ? (JSON.parse(readFileSync(jsonPath, 'utf8')) as { when: string; outcomes: Outcome[] })
    : undefined;
const earlier: Outcome[] = (file?.outcomes ?? []).map((o) => ({ when: file?.when, ...o }));
if (RENDER && file) when = file.when;
const all: Outcome[] = [
  ...earlier.filter((o) => !chosen.some((p) => p.name === o.profile)),
  ...outcomes.map((o) => ({ ...o, when })),
];
const kept = RENDER
  ? []
  : [...new Set(earlier.filter((o) => all.includes(o)).map((o) => o.profile))];
const rows = PROFILES.filter((p) => all.some((o) => o.profile === p.name)).map((profile) => {
  const of = (c: ContenderName) =>
    all.find((o) => o.profile === profile.name && o.contender === c) as Outcome;
  const app = of('app');
  const target = targetOf(profile.name, app);
  const ahead = CONTENDERS.slice(1).every((c) => {
    const other = of(c);
    // A second's difference, beyond the code's grain and the moment each page started.
    return !app.error && (lostMs(app) + 1000 <= lostMs(other) || lostMs(app) === 0);
  });
  return { profile, of, target, ahead };
});

const cellOf = (o: Outcome): string =>
  o.error
    ? `failed: ${o.error}`
    : `${s(o.hearing.silenceMs)} / ${s(o.hearing.heardTwiceMs)} / ${s(o.hearing.skippedMs)} / ${o.hearing.rebuffers} / ${backText(o.backToSoundMs)}`;

const body = [
  '## Network',
  '',
  `Measured ${when} by \`npm run bench:network\` on ${cpus().length} cores (load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(
      ', ',
    )} at the end). Each profile played ${MINUTES} min (3G ${THREE_G_MINUTES} min; a long black hole as long as one fault and a minute after it takes), the three contenders side by side at once, each in a network lab of its own: Chromium in a network namespace whose link to the station (a real Icecast 2.4 from \`deploy/icecast.xml\`, a live time code encoded at 64 kbit/s, behind the demo station's proxy) goes through vde2's wirefilter and nftables. A fault comes ${LEAD_MS / 1000} s after the first sound and again every ${BETWEEN_MS / 1000} s after the network's return. What each heard is read from the audio the page played (the time code, through Web Audio).`,
  '',
  'Each cell: silence / heard twice / skipped / rebuffers (silences of 200 ms or more) / from the network’s return to sound (median over the faults; "never" for faults after which no sound came). The library alone runs with its own retry, set as its README shows: ' +
    `\`${JSON.stringify(LIBRARY_RETRY)}\`; the bare \`<audio>\` has none.`,
  '',
  '| Profile | App | Library alone | Bare `<audio>` | Target | Met | Ahead of both |',
  '| --- | --- | --- | --- | --- | --- | --- |',
  ...rows.map(
    ({ profile, of, target, ahead }) =>
      `| ${profile.name} | ${cellOf(of('app'))} | ${cellOf(of('library'))} | ${cellOf(of('bare'))} | ${
        target?.text ?? '—'
      } | ${target === undefined ? '—' : target.met ? 'yes' : '**no**'} | ${ahead ? 'yes' : '**no**'} |`,
  ),
  '',
  '"Ahead of both": the app lost at least 1 s less than each contender, or nothing at all. What each lost is its silence, what it heard twice, and what it skipped beyond the silence just before each skip: past what the new burst covers the app goes on at the live edge, as asked, and skips what aired while it was silent, where a contender that goes on where it stopped stays as far behind live instead; a contender that never played lost the whole span. The cells give each figure as measured. The time code reads programme position to about 100 ms: a repeat or a skip shorter than 150 ms is not counted.',
  ...(kept.length
    ? [
        '',
        `Kept from an earlier run (BENCH_NETWORK_ONLY): ${kept.map((name) => `${name} (${all.find((o) => o.profile === name)?.when ?? 'earlier'})`).join('; ')}.`,
      ]
    : []),
].join('\n');

const mdPath = fileURLToPath(
  new URL(QUICK ? '../test-results/bench-network.md' : './report.md', import.meta.url),
);
if (QUICK) writeFileSync(mdPath, `${body}\n`);
else writeFileSync(mdPath, withSection(readFileSync(mdPath, 'utf8'), 'network', body));
if (!QUICK) {
  writeFileSync(
    jsonPath,
    `${JSON.stringify({ when, minutes: MINUTES, libraryRetry: LIBRARY_RETRY, outcomes: all }, null, 2)}\n`,
  );
}
console.log(body);
process.exit(0);
