// The network lab's table: each row a phone network (harness/netlab.ts) and what the listener must
// hear through it, read back from the time code in what the page played. Chromium's spec and the
// WebKit suite run the same rows, each with its own browser in its own lab.
import {
  faultMs,
  makeFault,
  type FaultTimes,
  type NetLab,
  type NetworkProfile,
} from '../../harness/netlab';
import {
  analyseHearing,
  readingsBetween,
  soundAfter,
  type Hearing,
  type Reading,
} from '../../harness/time-code';

/** How far ahead of the listener the player keeps while playing, ms. */
const AHEAD_MS = 6000;
/** What Icecast's burst-on-connect holds of this stream: 64 KB at 64 kbit/s. */
const BURST_MS = 8000;
/** Playing before the fault, for the player to fill what it keeps ahead. */
const LEAD_MS = 10_000;
/** Listening after the network is back. */
const AFTER_MS = 15_000;
/** Listening on a steady network, after its first 3 s. */
const STEADY_MS = 30_000;

export type Path = 'Media Source' | 'the plain element';

export interface Measured {
  readonly hearing: Hearing;
  /** From the network's return to sound, ms; null if it never came. */
  readonly backToSoundMs: number | null;
  readonly times: FaultTimes | undefined;
}

export interface Row extends NetworkProfile {
  readonly path: Path;
  /** The targets the row misses, each with its figure; none when it meets them all. */
  readonly missed: (measured: Measured) => string[];
  /**
   * Where the player still falls short of the row's targets, and by how much: such a row runs
   * only in the lab's full table (`NETLAB=1`), so that the default runs hold what holds.
   */
  readonly shortOf?: string;
  /** The same in WebKit, whose rows all run only in the full table (suite time). */
  readonly webkitShortOf?: string;
}

const over = (what: string, value: number, limit: number): string[] =>
  value > limit ? [`${what}: ${value} ms, more than ${limit} ms`] : [];
const neverBack = (measured: Measured): string[] =>
  measured.backToSoundMs === null ? ['no sound after the network came back'] : [];

/** Spliced or never noticed: no silence, nothing heard twice or skipped. */
const heardAsIs = ({ hearing }: Measured): string[] => [
  ...over('silence', hearing.silenceMs, 0),
  ...over('heard twice', hearing.heardTwiceMs, 0),
  ...over('skipped', hearing.skippedMs, 0),
  ...(hearing.rebuffers > 0 ? [`${hearing.rebuffers} rebuffers`] : []),
];

/**
 * Longer than what is kept ahead: heard for at most its length less that, plus 1 s; nothing
 * heard twice; on where it stopped while the new burst covers it, at the live edge after that.
 */
const longStall =
  (ms: number) =>
  (measured: Measured): string[] => {
    const { hearing, backToSoundMs } = measured;
    const uncovered = Math.max(0, ms + (backToSoundMs ?? 0) - BURST_MS);
    return [
      ...neverBack(measured),
      ...over('silence', hearing.silenceMs, ms - AHEAD_MS + 1000),
      ...over('heard twice', hearing.heardTwiceMs, 0),
      // What was on its way when the hole began is lost with it: up to a second more.
      ...(ms <= AHEAD_MS + BURST_MS ? over('skipped', hearing.skippedMs, uncovered + 1000) : []),
    ];
  };

/** The plain element cannot splice: its gap may be the drop's length and 2 s more. */
const plainGap =
  (ms: number) =>
  (measured: Measured): string[] => [
    ...neverBack(measured),
    ...over('silence', measured.hearing.silenceMs, ms + 2000),
  ];

const THREE_G = { roundTripMs: 300, jitterMs: 100, bitsPerSecond: 1_000_000 };

export const NETWORK_ROWS: readonly Row[] = [
  {
    path: 'Media Source',
    name: 'a 3 s black hole',
    fault: { kind: 'black hole', ms: 3000 },
    missed: heardAsIs,
  },
  {
    path: 'Media Source',
    name: 'a 10 s black hole',
    fault: { kind: 'black hole', ms: 10_000 },
    missed: longStall(10_000),
  },
  {
    path: 'Media Source',
    name: 'a 60 s black hole',
    fault: { kind: 'black hole', ms: 60_000 },
    missed: longStall(60_000),
    shortOf:
      'met in 5 of 6 runs (sound 0.6-1.4 s after the hole ends), once 3.4 s (55.6 s of silence, limit 55 s): late in a long hole the browser has no room for a new connection (6 a host and kind of request, each kept from an aborted attempt) and the old ones retry their SYN 8-16 s apart by then',
    webkitShortOf:
      'met in its one run (sound 2.4 s after the hole ends); as in Chromium, not yet every time',
  },
  { path: 'Media Source', name: '2 % loss', lossPercent: 2, missed: heardAsIs },
  {
    path: 'Media Source',
    name: '3G: 300 ± 100 ms round trip, 1 Mbit/s',
    shape: THREE_G,
    missed: heardAsIs,
  },
  {
    path: 'Media Source',
    name: '256 kbit/s',
    shape: { bitsPerSecond: 256_000 },
    missed: heardAsIs,
  },
  {
    path: 'Media Source',
    name: 'a hand-over while playing',
    fault: { kind: 'hand-over' },
    missed: heardAsIs,
  },
  {
    path: 'Media Source',
    name: 'a 5 s tunnel (offline, then online)',
    fault: { kind: 'tunnel', ms: 5000 },
    missed: heardAsIs,
  },
  {
    path: 'the plain element',
    name: 'a 5 s black hole',
    fault: { kind: 'black hole', ms: 5000 },
    missed: plainGap(5000),
  },
  {
    path: 'the plain element',
    name: 'a hand-over while playing',
    fault: { kind: 'hand-over' },
    missed: plainGap(0),
    shortOf:
      "0.54-2.3 s of silence over 8 lab runs (target 2 s): Chromium's own demuxer refuses some of Icecast's bursts, which begin mid-frame (a decode error 0.6 s into each start, twice in a row while the burst point stays put), and the next attempt comes in the next window. Only a test makes a Chromium without Media Source; the plain path's phones run WebKit, whose row meets it (1.42-1.46 s over 3 runs)",
  },
  {
    path: 'the plain element',
    name: 'a 5 s tunnel (offline, then online)',
    fault: { kind: 'tunnel', ms: 5000 },
    missed: plainGap(5000),
  },
];

/** The longest a row listens, ms: for its test's time limit. */
export const rowListensMs = (row: Row): number =>
  60_000 + (row.fault ? LEAD_MS + faultMs(row.fault) + AFTER_MS : 3000 + STEADY_MS);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Listens through `row` in a page that already plays (or was just told to): `take` collects what
 * it heard since the last call. Waits for the first sound, makes the row's fault in `lab` after
 * the lead, and measures from 2 s before the fault (or 3 s after the first sound, on a steady
 * network) to the end.
 */
export async function listenThroughRow(
  row: Row,
  lab: NetLab,
  take: () => Promise<Reading[]>,
): Promise<Measured> {
  const heard: Reading[] = [];
  const pump = async (until: number): Promise<void> => {
    while (Date.now() < until) {
      await wait(Math.min(1000, until - Date.now()));
      heard.push(...(await take()));
    }
  };
  // The programme itself, not a click of a start given up. A first start on a slow link waits
  // for the app's streaming code too (20 s at 256 kbit/s).
  const deadline = Date.now() + 60_000;
  while (!heard.some((r) => r.code >= 0)) {
    if (Date.now() > deadline) throw new Error('no sound within 60 s of the tap');
    await wait(250);
    heard.push(...(await take()));
  }
  const started = heard.find((r) => r.code >= 0)?.at ?? 0;
  let times: FaultTimes | undefined;
  let from = started + 3000;
  if (row.fault) {
    await pump(started + LEAD_MS);
    from = Date.now() - 2000;
    const faulting = makeFault(lab, row.fault);
    await pump(Date.now() + faultMs(row.fault));
    times = await faulting;
    await pump(times.back + AFTER_MS);
  } else {
    await pump(from + STEADY_MS);
  }
  const readings = readingsBetween(heard, from);
  return {
    hearing: analyseHearing(readings, { playing: true }),
    backToSoundMs: times ? soundAfter(readings, times) : 0,
    times,
  };
}

/** The row's figures on one line, for the test's output and its report. */
export function summary(measured: Measured): string {
  const { gaps, jumps, ...figures } = measured.hearing;
  return JSON.stringify({ ...figures, backToSoundMs: measured.backToSoundMs, gaps, jumps });
}

/**
 * Icecast's burst holds its 8 s only once its source has run that long: a tap before then would
 * start with less ahead than any listener of a running station gets.
 */
export async function untilBurstIsFull(icecast: { status(): Promise<unknown> } | undefined) {
  const status = (await icecast?.status()) as
    { icestats?: { source?: { stream_start_iso8601?: string } } } | undefined;
  const started = Date.parse(status?.icestats?.source?.stream_start_iso8601 ?? '');
  const wait = Number.isFinite(started) ? started + BURST_MS + 1000 - Date.now() : BURST_MS;
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

/** The rows a run holds: those that meet their targets, or the full table with `NETLAB=1`. */
export const rowsToRun = (fullTable: boolean): readonly Row[] =>
  fullTable ? NETWORK_ROWS : NETWORK_ROWS.filter((row) => row.shortOf === undefined);
