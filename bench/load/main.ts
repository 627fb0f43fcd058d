// The load bench: a crowd through the committed nginx configuration to a real Icecast, steady
// listening and two Icecast restarts, for the app's reconnect schedule and the one it replaced.
// Writes the "load" section of bench/report.md and bench/load-report.json. Loopback only; every
// wait is bounded.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withSection } from '../lib/report-section';
import { Crowd, type OutageFigures, type SteadyFigures } from './crowd';
import type { ScheduleFactory } from './listener';
import { appSchedule, previousSchedule } from './schedules';
import { openFileLimit, startStack } from './stack';

const LISTENERS = Number(process.env.LOAD_LISTENERS ?? 2000);
const BASE = Number(process.env.LOAD_PORT_BASE ?? 27600);
const SCHEDULES: Record<string, ScheduleFactory> = {
  app: appSchedule,
  previous: previousSchedule,
};
const WANTED = (process.env.LOAD_SCHEDULES ?? 'app,previous').split(',');
const RAMP_MS = 20_000;
// A whole period of the schedule's poll, the slowest of the documents.
const STEADY_MS = 60_000;
// LOAD_OUTAGES=10 for a quick run of the short outage alone (seconds, comma-separated).
const OUTAGES_MS = (process.env.LOAD_OUTAGES ?? '10,60').split(',').map((s) => Number(s) * 1000);
const STREAM_KBIT = 64;

const log = (line: string) => console.error(`bench:load: ${line}`);

// Each listener holds a stream and a status connection; nginx twice that, Icecast one each.
const needed = 3 * LISTENERS + 500;
if (openFileLimit() < needed) {
  throw new Error(`ulimit -n is ${openFileLimit()}; ${LISTENERS} listeners need ${needed}`);
}

/** Listeners behind one address, as a carrier's NAT puts phones. */
const BEHIND_ONE_ADDRESS = 200;

interface Run {
  readonly schedule: string;
  /** Limits the stack raised above the deployed ones, and why. */
  readonly raised: readonly string[];
  readonly nginxRestart: OutageFigures;
  readonly oneAddress: { readonly playing: number; readonly taps: Record<string, number> };
  /** The machine's 1-minute load average at the start of each phase: steady, then each outage. */
  readonly loads: number[];
  readonly steady: SteadyFigures;
  readonly outages: OutageFigures[];
  readonly refusedDocuments: number;
  readonly failedTaps: string[];
}

async function run(name: string, schedule: ScheduleFactory): Promise<Run> {
  const appDir = mkdtempSync(join(tmpdir(), 'zuvo-load-app-'));
  const ports = { status: BASE, icecast: BASE + 10, https: BASE + 43, http: BASE + 80 };
  const stack = await startStack(LISTENERS, ports, appDir);
  const crowd = new Crowd(stack, LISTENERS, schedule);
  try {
    log(`${name}: ${LISTENERS} listeners tapping Play over ${RAMP_MS / 1000} s`);
    await crowd.start(RAMP_MS, log);
    const failedTaps = crowd.listeners
      .filter((l) => !l.playing)
      .map((l) => l.streamRequests.map((r) => r.error ?? String(r.status)).join(' '));
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const loads = [loadavg()[0] ?? 0];
    const steady = await crowd.steady(STEADY_MS);
    log(`${name}: steady ${JSON.stringify(steady)}`);
    const outages: OutageFigures[] = [];
    for (const downMs of OUTAGES_MS) {
      loads.push(loadavg()[0] ?? 0);
      const figures = await crowd.outage(downMs, 60_000);
      log(`${name}: outage ${JSON.stringify(figures)}`);
      outages.push(figures);
      await new Promise((resolve) => setTimeout(resolve, 15_000));
    }
    // nginx stopped and started: every listener's connection goes, so each comes back through a
    // new TLS handshake.
    loads.push(loadavg()[0] ?? 0);
    const nginxRestart = await crowd.outage(0, 60_000, () => stack.nginx.restart());
    log(`${name}: nginx restart ${JSON.stringify(nginxRestart)}`);
    crowd.stop();
    // Phones behind one carrier address, on the same front.
    const carrier = new Crowd(stack, BEHIND_ONE_ADDRESS, schedule, () => '127.1.250.250');
    await carrier.start(5000, log);
    const taps: Record<string, number> = {};
    for (const listener of carrier.listeners) {
      const first = listener.streamRequests[0];
      const key = first ? String(first.status || (first.error ?? 'no answer')) : 'none';
      taps[key] = (taps[key] ?? 0) + 1;
    }
    const oneAddress = { playing: carrier.playing, taps };
    log(`${name}: ${BEHIND_ONE_ADDRESS} behind one address ${JSON.stringify(oneAddress)}`);
    carrier.stop();
    return {
      schedule: name,
      raised: stack.raised,
      nginxRestart,
      oneAddress,
      loads,
      steady,
      outages,
      refusedDocuments: crowd.refusedDocuments,
      failedTaps,
    };
  } finally {
    crowd.stop();
    await stack.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

const runs: Run[] = [];
for (const name of WANTED) {
  const schedule = SCHEDULES[name];
  if (!schedule) throw new Error(`LOAD_SCHEDULES: no schedule "${name}"`);
  runs.push(await run(name, schedule));
}

const pct = (share: number) => `${(share * 100).toFixed(share === 1 ? 0 : 1)} %`;
const cpu = (share: number) => `${(share * 100).toFixed(0)} % of a core`;
const label = (name: string) =>
  name === 'app' ? 'the app (windows)' : 'before: 0.5–1.5 s back-off';

function steadyRows(r: Run): string[] {
  const s = r.steady;
  return [
    `| listeners playing | ${s.playing} of ${s.listeners} |`,
    `| nginx CPU (2 workers) | ${cpu(s.nginxCpu)} |`,
    `| Icecast CPU | ${cpu(s.icecastCpu)} |`,
    `| the listeners' own process | ${cpu(s.benchCpu)} |`,
    `| documents answered in ${s.windowS.toFixed(0)} s | ${s.documents} (${(s.documents / s.windowS).toFixed(0)}/s) |`,
    `| document latency p50 / p99 | ${s.documentP50Ms.toFixed(1)} / ${s.documentP99Ms.toFixed(1)} ms |`,
    `| stream per listener, median / lowest | ${s.streamKbitMedian.toFixed(1)} / ${s.streamKbitLowest.toFixed(1)} kbit/s (bitrate ${STREAM_KBIT}) |`,
  ];
}

function outageColumns(o: OutageFigures): string {
  const statuses = Object.entries(o.statuses)
    .map(([status, n]) => `${status}: ${n}`)
    .join(', ');
  return [
    `${(o.outageMs / 1000).toFixed(1)} s`,
    `${o.lost}`,
    `${pct(o.backWithin['2'])} / ${pct(o.backWithin['5'])} / ${pct(o.backWithin['10'])}`,
    Number.isFinite(o.lastBackMs)
      ? `${(o.lastBackMs / 1000).toFixed(1)} s`
      : 'not all back in 60 s',
    `${o.requestsDuringOutage.mean.toFixed(1)} (max ${o.requestsDuringOutage.max})`,
    `${o.peakRequestsPerS} (stream ${o.peakStreamRequestsPerS})`,
    `${o.refused}`,
    `${o.listenOverflows}`,
    statuses,
  ].join(' | ');
}

const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
// A run pinned to some of the cores (taskset) puts nginx, Icecast and the crowd on those alone.
const allowed = availableParallelism();
const pinned = allowed < cpus().length ? ` (the bench on ${allowed} of them)` : '';
const machine = `${cpus().length} cores${pinned}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
const body = [
  '## Load: a crowd through nginx to Icecast',
  '',
  `\`npm run bench:load\`, measured ${when} UTC on ${machine}, sharing the machine. ${LISTENERS} listeners, each a Node client from its own loopback address (127.1.x.y) on one HTTP/2 connection to nginx with \`deploy/nginx-zuvo-radio.conf\` in the guide's nginx.conf frame (2 workers of 4096 connections) in front of a real Icecast 2.4 with \`deploy/icecast.xml\`, fed by \`deploy/icecast-source.sh\` (${STREAM_KBIT} kbit/s AAC). Limits raised above the deployed ones: ${runs[0]?.raised.length ? runs[0].raised.join('; ') : 'none'}. Each reads the stream with \`Icy-MetaData: 1\`, polls \`nowplaying.json\` every 10 s (Icecast's status document only when that fails) and the schedule every 60 s, and tries a lost stream again on the app's own reconnect schedule (\`src/platform/stream-player/reconnection.ts\`, imported). Taps spread over ${RAMP_MS / 1000} s; steady state measured over ${STEADY_MS / 1000} s, after 10 s.`,
  '',
  ...runs.flatMap((r) => [
    `Steady state, ${label(r.schedule)} (machine load ${r.loads[0]?.toFixed(0)} on ${cpus().length} cores):`,
    '',
    '| Figure | Value |',
    '| --- | --- |',
    ...steadyRows(r),
    '',
  ]),
  'Icecast restarted (server and source stopped, started again after the outage). "Back" is audio flowing to the listener again, timed from the moment Icecast serves the mount again; requests during the outage are each listener\'s stream requests from the loss to that moment; the peak counts the crowd\'s requests to nginx (streams and documents) in the whole second each was sent, from the loss on; "refused" counts 403, 429 and 503 answers; accept queue overflows are the kernel\'s count (TcpExt ListenOverflows, the whole machine) of connections dropped because a listening socket\'s queue was full, Icecast 2.4 listening with a queue of 5.',
  '',
  '| Schedule | Machine load | Outage | Listeners lost | Back at 2 / 5 / 10 s | Last back | Stream requests each during the outage | Peak requests/s at nginx | Refused | Accept queue overflows | Answers to stream requests |',
  '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ...runs.flatMap((r) => [
    ...r.outages.map(
      (o, i) => `| ${label(r.schedule)} | ${r.loads[i + 1]?.toFixed(0)} | ${outageColumns(o)} |`,
    ),
    `| ${label(r.schedule)}, nginx restarted (new TLS handshakes) | ${r.loads[r.outages.length + 1]?.toFixed(0)} | ${outageColumns(r.nginxRestart)} |`,
  ]),
  '',
  ...runs.map(
    (r) =>
      `${BEHIND_ONE_ADDRESS} listeners behind one address (a carrier's NAT), ${label(r.schedule)}: ${r.oneAddress.playing} play; their taps were answered ${Object.entries(
        r.oneAddress.taps,
      )
        .map(([status, n]) => `${status}: ${n}`)
        .join(', ')} (nginx's 50 streams a client; the firewall's cap is not on loopback here).`,
  ),
  '',
  ...runs.flatMap((r) =>
    r.outages.flatMap((o) =>
      // Within the 1 s windows every listener should be back in about 2 s: who was not, and why.
      o.late.length && o.outageMs < 14_000
        ? [
            `Back later than 3 s, ${label(r.schedule)}, ${(o.downMs / 1000).toFixed(0)} s outage, the last (up to 10): each one's stream requests from 1 s before the return, as ms from the return and how each ended: ${o.late.map((l) => `(${l})`).join('; ')}.`,
            '',
          ]
        : [],
    ),
  ),
  `Documents refused for load over each whole run: ${runs.map((r) => `${label(r.schedule)} ${r.refusedDocuments}`).join('; ')}. Taps that did not play: ${runs.map((r) => `${label(r.schedule)} ${r.failedTaps.length}${r.failedTaps.length ? ` (${[...new Set(r.failedTaps)].join('; ')})` : ''}`).join('; ')}.`,
].join('\n');

const mdPath = fileURLToPath(new URL('../report.md', import.meta.url));
writeFileSync(mdPath, withSection(readFileSync(mdPath, 'utf8'), 'load', body));
writeFileSync(
  fileURLToPath(new URL('../load-report.json', import.meta.url)),
  `${JSON.stringify({ when, machine, listeners: LISTENERS, runs }, null, 2)}\n`,
);
console.log(body);
process.exit(0);
