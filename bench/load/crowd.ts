// A crowd of listeners on one stack, each from its own loopback address, spread over several
// processes (bench/load/crowd-process.ts), and what it does to the front and to Icecast: steady
// listening, an Icecast restart, an nginx restart, the slow phase of a long outage.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { RECONNECT_POLICY } from '../../src/core/player/reconnect-policy';
import type { Ask } from './crowd-process';
import type { DocumentAnswer, StreamRequest } from './listener';
import type { Stack } from './stack';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The i-th listener's source address: 127.1.x.y, each its own client to the front. */
export const listenerAddress = (i: number): string =>
  `127.1.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** Statuses that mean the front or Icecast turned a listener away for load. */
const REFUSALS = new Set([403, 429, 503]);

/** What one listener did, as its process reports it. */
export interface ListenerRecord {
  readonly playing: boolean;
  readonly gaveUp: boolean;
  readonly losses: readonly number[];
  readonly backs: readonly number[];
  readonly playerLosses: readonly number[];
  readonly bytes: number;
  readonly streamRequests: readonly StreamRequest[];
  readonly documents: readonly DocumentAnswer[];
  readonly refusedDocuments: number;
}

/** Stream requests a listener made in a long outage, on the player's clock. */
export interface BudgetFigures {
  readonly speed: number;
  readonly downMs: number;
  readonly lost: number;
  /** Requests in the first two minutes from the loss: mean and most of one listener. */
  readonly firstTwoMinutes: { readonly mean: number; readonly max: number };
  /** The most requests one listener made in any minute after the first two, and the mean. */
  readonly perMinuteAfter: { readonly mean: number; readonly max: number };
  readonly back: number;
  readonly gaveUp: number;
}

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
function peakPerSecond(listeners: readonly ListenerRecord[], from: number) {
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

const CHILD = fileURLToPath(new URL('./crowd-process.ts', import.meta.url));

/** Listeners a crowd process takes: one Node process is near a full core at 4,000. */
const PER_PROCESS = 1250;

export interface CrowdOptions {
  /** The i-th listener's address: its own by default, or a carrier's shared one. */
  readonly addressOf?: (i: number) => string;
  /** How much faster than the wall clock the players' clocks run. */
  readonly speed?: number;
  readonly processes?: number;
}

interface Part {
  readonly child: ChildProcess;
  readonly count: number;
}

export class Crowd {
  /** The listeners as last reported, in order. */
  listeners: ListenerRecord[] = [];
  readonly speed: number;
  readonly #stack: Stack;
  readonly #parts: Part[] = [];
  readonly #addresses: string[];
  #asks = 0;

  constructor(stack: Stack, count: number, options: CrowdOptions = {}) {
    this.#stack = stack;
    this.speed = options.speed ?? 1;
    const addressOf = options.addressOf ?? listenerAddress;
    this.#addresses = Array.from({ length: count }, (_, i) => addressOf(i));
    const processes =
      options.processes ??
      Math.max(1, Math.min(Math.ceil(count / PER_PROCESS), availableParallelism()));
    for (let p = 0; p < processes; p += 1) {
      const share = Math.floor(count / processes) + (p < count % processes ? 1 : 0);
      const child = fork(CHILD, [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      this.#parts.push({ child, count: share });
    }
  }

  /** The crowd processes' ids, for their CPU time. */
  get pids(): number[] {
    return this.#parts.map((part) => part.child.pid ?? 0).filter(Boolean);
  }

  get playing(): number {
    return this.listeners.filter((l) => l.playing).length;
  }

  #ask(make: (id: number) => Ask): Promise<Partial<ListenerRecord>[]> {
    return Promise.all(
      this.#parts.map(
        (part) =>
          new Promise<Partial<ListenerRecord>[]>((resolve) => {
            const id = (this.#asks += 1);
            const answer = (message: { id: number; listeners: Partial<ListenerRecord>[] }) => {
              if (message.id !== id) return;
              part.child.off('message', answer);
              resolve(message.listeners);
            };
            part.child.on('message', answer);
            if (!part.child.connected) return resolve([]);
            part.child.send(make(id));
          }),
      ),
    ).then((parts) => parts.flat());
  }

  /** Brings `listeners` up to date; with `since`, their requests and documents from then on. */
  async refresh(since?: number): Promise<ListenerRecord[]> {
    const answer = await this.#ask((id) =>
      since === undefined ? { type: 'state', id } : { type: 'records', id, since },
    );
    const empty = { playerLosses: [], bytes: 0, streamRequests: [], documents: [] };
    this.listeners = answer.map((l) => ({ ...empty, ...l }) as ListenerRecord);
    return this.listeners;
  }

  /** Taps Play one listener after another over `rampMs`, then waits for them all to play. */
  async start(rampMs: number, log: (line: string) => void): Promise<void> {
    const { httpsPort, statusPort, ca } = this.#stack.front;
    let from = 0;
    for (const part of this.#parts) {
      part.child.send({
        type: 'start',
        front: { httpsPort, statusPort, ca: ca.toString('base64') },
        addresses: this.#addresses.slice(from, from + part.count),
        rampMs,
        speed: this.speed,
      } satisfies Ask);
      from += part.count;
    }
    await sleep(rampMs);
    const until = Date.now() + 60_000;
    const waiting = () =>
      this.listeners.length < this.#addresses.length ||
      this.listeners.some((l) => !l.playing && !l.gaveUp);
    while ((await this.refresh(), waiting()) && Date.now() < until) await sleep(500);
    log(
      `${this.playing} of ${this.#addresses.length} listeners playing (${this.#parts.length} processes)`,
    );
  }

  async steady(windowMs: number): Promise<SteadyFigures> {
    const pids = () => ({ nginx: this.#stack.nginx.pids(), icecast: this.#stack.icecastPids() });
    const cpu = () => {
      const p = pids();
      const sum = (list: readonly number[]) =>
        list.reduce((total, pid) => total + cpuSeconds(pid), 0);
      return { nginx: sum(p.nginx), icecast: sum(p.icecast), bench: sum(this.pids) };
    };
    const before = cpu();
    const t0 = performance.now();
    const since = Date.now();
    const bytesBefore = (await this.refresh(since)).map((l) => l.bytes);
    await sleep(windowMs);
    const after = cpu();
    const records = await this.refresh(since);
    const seconds = (performance.now() - t0) / 1000;
    const kbit = records.map((l, i) => ((l.bytes - (bytesBefore[i] ?? 0)) * 8) / seconds / 1000);
    const documents = records.flatMap((l) => l.documents);
    const latencies = documents.filter((d) => d.status === 200).map((d) => d.ms);
    return {
      listeners: records.length,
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
    await restart();
    const returnedAt = Date.now();
    const backAt = (l: ListenerRecord) => l.backs.find((at) => at >= lostAt);
    const lost = () => this.listeners.filter((l) => l.losses.some((at) => at >= lostAt));
    const until = returnedAt + followMs;
    while (
      (await this.refresh(), Date.now() < until) &&
      lost().some((l) => backAt(l) === undefined && !l.gaveUp)
    ) {
      await sleep(250);
    }
    await this.refresh(lostAt);
    const hit = lost();
    const delays = hit.map((l) => (backAt(l) ?? Infinity) - returnedAt);
    const share = (s: number) => delays.filter((d) => d <= s * 1000).length / (hit.length || 1);
    const during = this.listeners.map(
      (l) => l.streamRequests.filter((r) => r.at < returnedAt).length,
    );
    const statuses: Record<string, number> = {};
    for (const l of this.listeners) {
      for (const r of l.streamRequests) {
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

  /**
   * An outage of `downMs` on the players' clock (the wall clock's share of it is downMs / speed):
   * each listener's stream requests in the first two minutes from its loss and in each whole
   * minute after, until Icecast is back.
   */
  async budget(downMs: number, followMs: number): Promise<BudgetFigures> {
    const lostAt = Date.now();
    await this.#stack.icecast.restart(downMs / this.speed);
    const returnedAt = Date.now();
    const until = returnedAt + followMs;
    const lost = () => this.listeners.filter((l) => l.losses.some((at) => at >= lostAt));
    while (
      (await this.refresh(), Date.now() < until) &&
      lost().some((l) => !l.backs.some((at) => at >= lostAt) && !l.gaveUp)
    ) {
      await sleep(250);
    }
    await this.refresh(lostAt);
    const hit = lost();
    const slowFrom = RECONNECT_POLICY.slowAfterMs;
    const counts = hit.map((l) => {
      const index = l.losses.findIndex((at) => at >= lostAt);
      const from = l.playerLosses[index] ?? 0;
      // Requests up to the return: Icecast answering again ends the outage.
      const returnOnPlayer = from + (returnedAt - (l.losses[index] ?? lostAt)) * this.speed;
      const times = l.streamRequests
        .map((r) => r.playerAt - from)
        .filter((t) => t >= 0 && t < returnOnPlayer - from);
      const minutes = Math.floor((returnOnPlayer - from - slowFrom) / 60_000);
      const perMinute = Array.from(
        { length: Math.max(0, minutes) },
        (_, m) =>
          times.filter((t) => t >= slowFrom + m * 60_000 && t < slowFrom + (m + 1) * 60_000).length,
      );
      return { first: times.filter((t) => t < slowFrom).length, perMinute };
    });
    const firsts = counts.map((c) => c.first);
    const minutes = counts.flatMap((c) => c.perMinute);
    const mean = (values: readonly number[]) =>
      values.reduce((a, b) => a + b, 0) / (values.length || 1);
    return {
      speed: this.speed,
      downMs,
      lost: hit.length,
      firstTwoMinutes: { mean: mean(firsts), max: Math.max(0, ...firsts) },
      perMinuteAfter: { mean: mean(minutes), max: Math.max(0, ...minutes) },
      back: hit.filter((l) => l.backs.some((at) => at >= lostAt)).length,
      gaveUp: hit.filter((l) => l.gaveUp).length,
    };
  }

  /** Documents the front turned away for load, from the start. */
  get refusedDocuments(): number {
    return this.listeners.reduce((sum, l) => sum + l.refusedDocuments, 0);
  }

  async stop(): Promise<void> {
    await this.#ask((id) => ({ type: 'stop', id }));
    for (const part of this.#parts) part.child.kill();
  }
}
