// A crowd of listeners on one stack, each from its own loopback address, and what it does to the
// front and to Icecast: steady listening, and an Icecast restart.
import { readFileSync } from 'node:fs';
import { Listener, type ScheduleFactory } from './listener';
import type { Stack } from './stack';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The i-th listener's source address: 127.1.x.y, each its own client to the front. */
const listenerAddress = (i: number): string => `127.1.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** Statuses that mean the front or Icecast turned a listener away for load. */
const REFUSALS = new Set([403, 429, 503]);

export interface SteadyFigures {
  readonly listeners: number;
  readonly playing: number;
  readonly windowS: number;
  /** CPU time over the window, as a share of one core. */
  readonly nginxCpu: number;
  readonly icecastCpu: number;
  readonly benchCpu: number;
  readonly documents: number;
  readonly documentP50Ms: number;
  readonly documentP99Ms: number;
  /** Stream bits a second per listener, median and lowest. */
  readonly streamKbitMedian: number;
  readonly streamKbitLowest: number;
}

export interface OutageFigures {
  readonly downMs: number;
  readonly lost: number;
  /** From the first loss to the stream served again. */
  readonly outageMs: number;
  /** Share of the lost listeners with audio again so long after the stream is served again. */
  readonly backWithin: Record<'2' | '5' | '10' | '30', number>;
  readonly lastBackMs: number;
  readonly gaveUp: number;
  readonly requestsDuringOutage: { readonly mean: number; readonly max: number };
  readonly peakRequestsPerS: number;
  readonly peakStreamRequestsPerS: number;
  readonly statuses: Record<string, number>;
  readonly refused: number;
  /** Connections the kernel turned away because a listening socket's queue was full (whole machine). */
  readonly listenOverflows: number;
  /**
   * The last (up to 10) listeners back later than 3 s: each one's attempts from 1 s before the
   * return on, as ms from the return, then how the attempt ended (status, or why it got no answer).
   */
  readonly late: readonly string[];
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** user + system CPU seconds of a process so far. */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** TcpExt ListenOverflows of the machine so far. */
function listenOverflows(): number {
  const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n');
  const names = lines.find((l) => l.startsWith('TcpExt:'))?.split(' ') ?? [];
  const values = lines.filter((l) => l.startsWith('TcpExt:'))[1]?.split(' ') ?? [];
  return Number(values[names.indexOf('ListenOverflows')] ?? 0);
}

/**
 * The most requests the crowd sent to nginx in one whole second from `from` on, all and streams
 * alone, each counted when it was sent. (nginx logs a request when it ends: its log puts the
 * streams that end at a loss in that second, and leaves out those still open.)
 */
function peakPerSecond(listeners: readonly Listener[], from: number) {
  const peak = (stamps: readonly number[]) => {
    const perSecond = new Map<number, number>();
    for (const at of stamps) {
      if (at < from) continue;
      const second = Math.floor(at / 1000);
      perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
    }
    return Math.max(0, ...perSecond.values());
  };
  const streams = listeners.flatMap((l) => l.streamRequests.map((r) => r.at));
  const documents = listeners.flatMap((l) => l.documents.map((d) => d.at));
  return { all: peak([...streams, ...documents]), streams: peak(streams) };
}

export class Crowd {
  readonly listeners: Listener[] = [];
  readonly #stack: Stack;

  /** `addressOf` gives the i-th listener's address: its own by default, or a carrier's shared one. */
  constructor(
    stack: Stack,
    count: number,
    schedule: ScheduleFactory,
    addressOf: (i: number) => string = listenerAddress,
  ) {
    this.#stack = stack;
    for (let i = 0; i < count; i += 1) {
      this.listeners.push(new Listener(stack.front, addressOf(i), schedule));
    }
  }

  get playing(): number {
    return this.listeners.filter((l) => l.playing).length;
  }

  /** Taps Play one listener after another over `rampMs`, then waits for them all to play. */
  async start(rampMs: number, log: (line: string) => void): Promise<void> {
    const gap = rampMs / this.listeners.length;
    for (const [i, listener] of this.listeners.entries()) {
      listener.start();
      if (i % 50 === 49) await sleep(gap * 50);
    }
    const until = Date.now() + 60_000;
    const waiting = () => this.listeners.some((l) => !l.playing && !l.gaveUp);
    while (waiting() && Date.now() < until) await sleep(200);
    log(`${this.playing} of ${this.listeners.length} listeners playing`);
  }

  async steady(windowMs: number): Promise<SteadyFigures> {
    const pids = () => ({ nginx: this.#stack.nginx.pids(), icecast: this.#stack.icecast.pid() });
    const cpu = () => {
      const p = pids();
      return {
        nginx: p.nginx.reduce((sum, pid) => sum + cpuSeconds(pid), 0),
        icecast: cpuSeconds(p.icecast),
        bench: cpuSeconds(process.pid),
      };
    };
    const before = cpu();
    const bytesBefore = this.listeners.map((l) => l.bytes);
    const docsBefore = this.listeners.map((l) => l.documents.length);
    const t0 = performance.now();
    await sleep(windowMs);
    const seconds = (performance.now() - t0) / 1000;
    const after = cpu();
    const kbit = this.listeners.map(
      (l, i) => ((l.bytes - (bytesBefore[i] ?? 0)) * 8) / seconds / 1000,
    );
    const documents = this.listeners.flatMap((l, i) => l.documents.slice(docsBefore[i]));
    const latencies = documents.filter((d) => d.status === 200).map((d) => d.ms);
    return {
      listeners: this.listeners.length,
      playing: this.playing,
      windowS: seconds,
      nginxCpu: (after.nginx - before.nginx) / seconds,
      icecastCpu: (after.icecast - before.icecast) / seconds,
      benchCpu: (after.bench - before.bench) / seconds,
      documents: documents.length,
      documentP50Ms: percentile(latencies, 50),
      documentP99Ms: percentile(latencies, 99),
      streamKbitMedian: percentile(kbit, 50),
      streamKbitLowest: Math.min(...kbit),
    };
  }

  /**
   * Restarts Icecast after `downMs` (or runs `restart`, nginx's, say) and follows the crowd back,
   * for at most `followMs`.
   */
  async outage(
    downMs: number,
    followMs: number,
    restart: () => Promise<void> = () => this.#stack.icecast.restart(downMs),
  ): Promise<OutageFigures> {
    const lostAt = Date.now();
    const overflowsBefore = listenOverflows();
    const requestsBefore = this.listeners.map((l) => l.streamRequests.length);
    await restart();
    const returnedAt = Date.now();
    const backAt = (l: Listener) => l.backs.find((at) => at >= lostAt);
    const lost = () => this.listeners.filter((l) => l.losses.some((at) => at >= lostAt));
    const until = returnedAt + followMs;
    while (Date.now() < until && lost().some((l) => backAt(l) === undefined && !l.gaveUp)) {
      await sleep(100);
    }
    const hit = lost();
    const delays = hit.map((l) => (backAt(l) ?? Infinity) - returnedAt);
    const share = (s: number) => delays.filter((d) => d <= s * 1000).length / (hit.length || 1);
    const during = this.listeners.map(
      (l, i) => l.streamRequests.slice(requestsBefore[i]).filter((r) => r.at < returnedAt).length,
    );
    const statuses: Record<string, number> = {};
    for (const [i, l] of this.listeners.entries()) {
      for (const r of l.streamRequests.slice(requestsBefore[i])) {
        const key = r.status ? String(r.status) : `no answer (${r.error ?? 'timed out'})`;
        statuses[key] = (statuses[key] ?? 0) + 1;
      }
    }
    const refused = Object.entries(statuses)
      .filter(([status]) => REFUSALS.has(Number(status)))
      .reduce((sum, [, n]) => sum + n, 0);
    const late = hit
      .filter((l) => (backAt(l) ?? Infinity) - returnedAt > 3000)
      .sort((a, b) => (backAt(b) ?? Infinity) - (backAt(a) ?? Infinity))
      .slice(0, 10)
      .map((l) =>
        l.streamRequests
          .filter((r) => r.at >= returnedAt - 1000)
          .map((r) => `${r.at - returnedAt} ${r.status || (r.error ?? 'no answer')}`)
          .join(', '),
      );
    const firstLoss = Math.min(...hit.map((l) => l.losses.find((at) => at >= lostAt) ?? lostAt));
    const peaks = peakPerSecond(this.listeners, lostAt);
    return {
      downMs,
      lost: hit.length,
      outageMs: returnedAt - firstLoss,
      backWithin: { '2': share(2), '5': share(5), '10': share(10), '30': share(30) },
      lastBackMs: Math.max(...delays),
      gaveUp: hit.filter((l) => l.gaveUp).length,
      requestsDuringOutage: {
        mean: during.reduce((a, b) => a + b, 0) / (during.length || 1),
        max: Math.max(...during),
      },
      peakRequestsPerS: peaks.all,
      peakStreamRequestsPerS: peaks.streams,
      statuses,
      refused,
      listenOverflows: listenOverflows() - overflowsBefore,
      late,
    };
  }

  /** Documents the front turned away for load, from the start. */
  get refusedDocuments(): number {
    return this.listeners.reduce(
      (sum, l) => sum + l.documents.filter((d) => REFUSALS.has(d.status)).length,
      0,
    );
  }

  stop(): void {
    for (const listener of this.listeners) listener.stop();
  }
}
