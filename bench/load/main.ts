// The load bench: crowds through the committed nginx configuration to a real Icecast (and to
// relays of it), from several processes, each listener the app's own player machine: steady
// listening, Icecast restarts, an nginx restart, phones behind one address, the slow phase of a
// long outage on a sped-up player clock. Writes the "load" section of bench/report.md and
// bench/load-report.json. Loopback only; every wait is bounded.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withSection } from '../lib/report-section';
import { Crowd, type BudgetFigures, type OutageFigures, type SteadyFigures } from './crowd';
import { openFileLimit, startStack, type Stack } from './stack';

// LOAD_LISTENERS: crowd sizes, comma-separated; each gets its steady state and outages.
const SIZES = (process.env.LOAD_LISTENERS ?? '2000,10000').split(',').map(Number);
const LARGEST = Math.max(...SIZES);
const BASE = Number(process.env.LOAD_PORT_BASE ?? 27600);
// LOAD_OUTAGES=10 for a quick run of the short outage alone (seconds, comma-separated).
const OUTAGES_MS = (process.env.LOAD_OUTAGES ?? '10,60').split(',').map((s) => Number(s) * 1000);
// The slow phase: an outage of this long on the players' clock, run SPEED times as fast.
const SLOW_OUTAGE_MS = Number(process.env.LOAD_SLOW_OUTAGE ?? 360) * 1000;
const SPEED = Number(process.env.LOAD_SPEED ?? 4);
const RELAYS = Number(process.env.LOAD_RELAYS ?? 3);
// Taps at about 100 a second, as the 2,000 of the earlier figures.
const rampMs = (listeners: number) => Math.max(20_000, listeners * 10);
// A whole period of the schedule's poll, the slowest of the documents.
const STEADY_MS = Number(process.env.LOAD_STEADY ?? 60) * 1000;
const STREAM_KBIT = 64;
/** Listeners behind one address, as a carrier's NAT puts phones. */
const BEHIND_ONE_ADDRESS = 200;

const log = (line: string) => console.error(`bench:load: ${line}`);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Icecast inherits this process's open-file limit and holds a descriptor a listener; the crowd's
// processes hold theirs apart, and nginx sets its own.
const needed = LARGEST + 1000;
if (openFileLimit() < needed) {
  throw new Error(`ulimit -n is ${openFileLimit()}; ${LARGEST} listeners need ${needed}`);
}

interface Run {
  readonly name: string;
  readonly listeners: number;
  /** Limits the stack raised above the deployed ones, and why; what a relay's crowd came to. */
  raised: readonly string[];
  /** The machine's 1-minute load average at the start of each phase: steady, then each outage. */
  readonly loads: number[];
  readonly steady?: SteadyFigures;
  readonly outages: { readonly label: string; readonly figures: OutageFigures }[];
  readonly refusedDocuments: number;
  readonly failedTaps: number;
  /** What stopped the run, if something did. */
  readonly failed?: string;
}

const ports = { status: BASE, icecast: BASE + 10, https: BASE + 43, http: BASE + 80 };

/** A stack for `listeners`, used by `body`, then stopped. */
async function onStack<T>(listeners: number, relays: number, body: (stack: Stack) => Promise<T>) {
  const appDir = mkdtempSync(join(tmpdir(), 'zuvo-load-app-'));
  const stack = await startStack(listeners, ports, appDir, relays);
  try {
    return await body(stack);
  } finally {
    await stack.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

async function crowdRun(
  name: string,
  listeners: number,
  stack: Stack,
  phases: (crowd: Crowd, run: Run) => Promise<void>,
): Promise<Run> {
  const run: Run & {
    failed?: string;
    steady?: SteadyFigures;
    refusedDocuments: number;
    failedTaps: number;
  } = {
    name,
    listeners,
    raised: stack.raised,
    loads: [],
    outages: [],
    refusedDocuments: 0,
    failedTaps: 0,
  };
  const crowd = new Crowd(stack, listeners);
  try {
    log(`${name}: ${listeners} listeners tapping Play over ${rampMs(listeners) / 1000} s`);
    await crowd.start(rampMs(listeners), log);
    run.failedTaps = crowd.listeners.filter((l) => !l.playing).length;
    await pause(10_000);
    run.loads.push(loadavg()[0] ?? 0);
    run.steady = await crowd.steady(STEADY_MS);
    log(`${name}: steady ${JSON.stringify(run.steady)}`);
    await phases(crowd, run);
    await crowd.refresh();
    run.refusedDocuments = crowd.refusedDocuments;
  } catch (error) {
    run.failed = error instanceof Error ? error.message : String(error);
    log(`${name}: stopped: ${run.failed}`);
  } finally {
    await crowd.stop();
  }
  return run;
}

async function outageRow(run: Run, label: string, go: () => Promise<OutageFigures>) {
  run.loads.push(loadavg()[0] ?? 0);
  const figures = await go();
  log(`${run.name}: ${label} ${JSON.stringify(figures)}`);
  run.outages.push({ label, figures });
  await pause(15_000);
}

/** Phones behind one carrier address, on the same front. */
async function carrierRow(stack: Stack) {
  const carrier = new Crowd(stack, BEHIND_ONE_ADDRESS, { addressOf: () => '127.1.250.250' });
  try {
    await carrier.start(5000, log);
    const taps: Record<string, number> = {};
    for (const listener of await carrier.refresh(0)) {
      const first = listener.streamRequests[0];
      const key = first ? String(first.status || (first.error ?? 'no answer')) : 'none';
      taps[key] = (taps[key] ?? 0) + 1;
    }
    const figures = { playing: carrier.playing, taps };
    log(`${BEHIND_ONE_ADDRESS} behind one address ${JSON.stringify(figures)}`);
    return figures;
  } finally {
    await carrier.stop();
  }
}

const runs: Run[] = [];
let oneAddress: { playing: number; taps: Record<string, number> } | undefined;
for (const size of SIZES) {
  runs.push(
    await onStack(size, 0, async (stack) => {
      const run = await crowdRun(`one Icecast, ${size}`, size, stack, async (crowd, run) => {
        for (const downMs of OUTAGES_MS) {
          await outageRow(run, `Icecast down ${downMs / 1000} s`, () =>
            crowd.outage(downMs, 60_000),
          );
        }
        // nginx stopped and started: every listener's connection goes, so each comes back
        // through a new TLS handshake.
        await outageRow(run, 'nginx restarted (new TLS handshakes)', () =>
          crowd.outage(0, 60_000, () => stack.nginx.restart()),
        );
      });
      oneAddress ??= await carrierRow(stack);
      return run;
    }),
  );
}

// Relays of one master behind nginx, as the guide's growth section plans: one relay restarted.
if (RELAYS > 0) {
  runs.push(
    await onStack(LARGEST, RELAYS, (stack) =>
      crowdRun(`${RELAYS} relays, ${LARGEST}`, LARGEST, stack, async (crowd, run) => {
        const shares = await Promise.all(
          stack.relays.map(async (relay) => {
            const { icestats } = (await relay.status()) as {
              icestats: { source?: { listeners?: number } };
            };
            return icestats.source?.listeners ?? 0;
          }),
        );
        run.raised = [...run.raised, `listeners per relay ${shares.join(' / ')}`];
        const [first] = stack.relays;
        if (first) {
          await outageRow(run, 'one relay down 10 s', () =>
            crowd.outage(10_000, 60_000, () => first.restart(10_000)),
          );
        }
        await outageRow(run, 'master down 10 s', () => crowd.outage(10_000, 60_000));
      }),
    ),
  );
}

// The slow phase, on the players' clock run SPEED times as fast.
const slowSize = Math.min(...SIZES);
// LOAD_SLOW_OUTAGE=0 leaves the slow phase out, for a run of the other rows alone.
const budget: BudgetFigures | { failed: string } =
  SLOW_OUTAGE_MS === 0
    ? { failed: 'left out of this run (LOAD_SLOW_OUTAGE=0)' }
    : await onStack(slowSize, 0, async (stack) => {
        const crowd = new Crowd(stack, slowSize, { speed: SPEED });
        try {
          await crowd.start(rampMs(slowSize), log);
          await pause(5000);
          const figures = await crowd.budget(SLOW_OUTAGE_MS, 120_000);
          log(`slow phase ${JSON.stringify(figures)}`);
          return figures;
        } catch (error) {
          return { failed: error instanceof Error ? error.message : String(error) };
        } finally {
          await crowd.stop();
        }
      });

const pct = (share: number) => `${(share * 100).toFixed(share === 1 ? 0 : 1)} %`;
const cpu = (share: number) => `${(share * 100).toFixed(0)} % of a core`;
function steadyRows(r: Run): string[] {
  const s = r.steady;
  if (!s) return [];
  return [
    `| ${r.name} | ${s.playing} of ${s.listeners} | ${cpu(s.nginxCpu)} | ${cpu(s.icecastCpu)} | ${cpu(s.benchCpu)} | ${s.documents} (${(s.documents / s.windowS).toFixed(0)}/s) | ${s.documentP50Ms.toFixed(1)} / ${s.documentP99Ms.toFixed(1)} ms | ${s.streamKbitMedian.toFixed(1)} / ${s.streamKbitLowest.toFixed(1)} kbit/s |`,
  ];
}

/**
 * Returns nine cells without the outer bars. The caller puts schedule and machine load in front,
 * making the header's eleven columns, so a cell added here needs a heading there. lastBackMs is
 * Infinity when a lost listener never returned, hence the finite check.
 */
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
const raised = [...new Set(runs.flatMap((r) => r.raised.map((why) => `${r.name}: ${why}`)))];
const slow =
  'failed' in budget
    ? `The slow phase did not run: ${budget.failed}.`
    : `The slow phase: ${slowSize} listeners whose player clocks run ${budget.speed} times as fast as the wall clock (the app's reconnect schedule, answer and load limits and stall watch all shrink by that; the network does not), Icecast down ${(budget.downMs / 60_000).toFixed(0)} minutes on their clock (${(budget.downMs / budget.speed / 1000).toFixed(0)} s of wall clock). ${budget.lost} lost; stream requests a listener in the first two minutes from its loss: mean ${budget.firstTwoMinutes.mean.toFixed(1)}, most ${budget.firstTwoMinutes.max} (budget 30); in each whole minute after: mean ${budget.perMinuteAfter.mean.toFixed(2)}, most ${budget.perMinuteAfter.max} (budget 2); ${budget.back} back after the outage, ${budget.gaveUp} gave up.`;
const body = [
  '## Load: a crowd through nginx to Icecast',
  '',
  `\`npm run bench:load\`, measured ${when} UTC on ${machine}, sharing the machine. Each listener is the app's own player machine (\`src/core/player/stream-player-machine.ts\`, imported: its reconnect schedule, its answer limits and their doubling, a 4 s stall watch) over a Node HTTP/2 connection to nginx from its own loopback address (127.1.x.y), the crowd spread over several processes of at most ${1250} listeners each. nginx runs \`deploy/nginx-zuvo-radio.conf\` in the guide's nginx.conf frame (2 workers of 4096 connections) in front of a real Icecast 2.4 with \`deploy/icecast.xml\`, fed by \`deploy/icecast-source.sh\` (${STREAM_KBIT} kbit/s AAC). Each listener reads the stream with \`Icy-MetaData: 1\`, polls \`nowplaying.json\` every 10 s (Icecast's status document only when that fails) and the schedule every 60 s. Taps at about 100 a second; steady state measured over ${STEADY_MS / 1000} s, after 10 s.`,
  '',
  `Limits raised above the deployed ones, each because the crowd is larger than what it holds: ${raised.length ? raised.join('; ') : 'none'}; \`ulimit -n\` raised to ${needed} for the bench (each listener holds descriptors in the crowd, in nginx and in Icecast).`,
  '',
  '| Run | Playing | nginx CPU (2 workers) | Icecast CPU | Crowd processes CPU | Documents answered | Document latency p50 / p99 | Stream per listener, median / lowest |',
  '| --- | --- | --- | --- | --- | --- | --- | --- |',
  ...runs.flatMap(steadyRows),
  '',
  '"Back" is audio flowing to the listener again, timed from the moment the stream is served again; requests during the outage are each listener\'s stream requests from the loss to that moment; the peak counts the crowd\'s requests to nginx (streams and documents) in the whole second each was sent, from the loss on; "refused" counts 403, 429 and 503 answers; accept queue overflows are the kernel\'s count (TcpExt ListenOverflows, the whole machine) of connections dropped because a listening socket\'s queue was full, Icecast 2.4 listening with a queue of 5.',
  '',
  '| Run | What happened | Machine load | Outage | Listeners lost | Back at 2 / 5 / 10 s | Last back | Stream requests each during the outage | Peak requests/s at nginx | Refused | Accept queue overflows | Answers to stream requests |',
  '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ...runs.flatMap((r) =>
    r.outages.map(
      (o, i) =>
        `| ${r.name} | ${o.label} | ${r.loads[i + 1]?.toFixed(0)} | ${outageColumns(o.figures)} |`,
    ),
  ),
  '',
  ...runs.filter((r) => r.failed).map((r) => `${r.name} stopped: ${r.failed}.`),
  '',
  oneAddress
    ? `${BEHIND_ONE_ADDRESS} listeners behind one address (a carrier's NAT): ${oneAddress.playing} play; their taps were answered ${Object.entries(
        oneAddress.taps,
      )
        .map(([status, n]) => `${status}: ${n}`)
        .join(', ')} (nginx's 50 streams a client; the firewall's cap is not on loopback here).`
    : '',
  '',
  slow,
  '',
  ...runs.flatMap((r) =>
    r.outages.flatMap(({ label, figures: o }) =>
      o.late.length && o.outageMs < 14_000
        ? [
            `Back later than 3 s, ${r.name}, ${label}, the last (up to 10): each one's stream requests from 1 s before the return, as ms from the return and how each ended: ${o.late.map((l) => `(${l})`).join('; ')}.`,
            '',
          ]
        : [],
    ),
  ),
  `Documents refused for load over each whole run: ${runs.map((r) => `${r.name} ${r.refusedDocuments}`).join('; ')}. Taps that did not play: ${runs.map((r) => `${r.name} ${r.failedTaps}`).join('; ')}.`,
].join('\n');

const mdPath = fileURLToPath(new URL('../report.md', import.meta.url));
writeFileSync(mdPath, withSection(readFileSync(mdPath, 'utf8'), 'load', body));
writeFileSync(
  fileURLToPath(new URL('../load-report.json', import.meta.url)),
  `${JSON.stringify({ when, machine, runs, oneAddress, budget }, null, 2)}\n`,
);
console.log(body);
process.exit(0);
