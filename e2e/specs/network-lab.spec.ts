// The app behind a phone's network: Chromium in a network namespace of the lab's own, its link to
// the station through real faults (harness/netlab.ts), and what the listener hears read back from
// the time code in the audio the page plays (harness/heard-audio.ts, harness/time-code.ts).
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../harness/chromium';
import { recordHeardAudio, takeHeard } from '../../harness/heard-audio';
import {
  faultMs,
  makeFault,
  startNetLab,
  type FaultTimes,
  type NetLab,
  type NetworkProfile,
} from '../../harness/netlab';
import { E2E_STATION_PORT, E2E_STATUS_PORT } from '../../harness/ports';
import {
  SILENT,
  analyseHearing,
  readingsBetween,
  soundAfter,
  type Hearing,
  type Reading,
} from '../../harness/time-code';
import { expect, test, watchPageErrors } from '../base';
import { RadioPage } from '../pages/radio-page';
import { TIME_CODE_ICECAST } from '../support/stream-setups';

test.use({ streamSetup: TIME_CODE_ICECAST });

/** How far ahead of the listener the player keeps while playing, ms. */
const AHEAD_MS = 6000;
/** What Icecast's burst-on-connect holds of this stream: 64 KB at 64 kbit/s. */
const BURST_MS = 8000;
/** Playing before the fault, for the player to fill what it keeps ahead. */
const LEAD_MS = 10_000;
/** Listening after the network is back, and on a steady network. */
const AFTER_MS = 15_000;
const STEADY_MS = 30_000;

const THREE_G = { roundTripMs: 300, jitterMs: 100, bitsPerSecond: 1_000_000 };

type Path = 'Media Source' | 'the plain element';

interface Measured {
  readonly hearing: Hearing;
  /** From the network's return to sound, ms; null if it never came. */
  readonly backToSoundMs: number | null;
  readonly times: FaultTimes | undefined;
}

interface Row extends NetworkProfile {
  readonly path: Path;
  /** The targets, each a soft check, so that a failing row shows every figure. */
  readonly expectHeard: (measured: Measured) => void;
}

const heardAsIs = ({ hearing }: Measured): void => {
  expect.soft(hearing.silenceMs, 'silence, ms').toBe(0);
  expect.soft(hearing.heardTwiceMs, 'heard twice, ms').toBe(0);
  expect.soft(hearing.skippedMs, 'skipped, ms').toBe(0);
  expect.soft(hearing.rebuffers, 'rebuffers').toBe(0);
};

/** Longer than what is kept ahead: heard for at most its length less that, plus 1 s. */
const longStall =
  (ms: number) =>
  ({ hearing, backToSoundMs }: Measured): void => {
    expect.soft(backToSoundMs, 'sound after the network came back').not.toBeNull();
    expect.soft(hearing.silenceMs, 'silence, ms').toBeLessThanOrEqual(ms - AHEAD_MS + 1000);
    expect.soft(hearing.heardTwiceMs, 'heard twice, ms').toBe(0);
    // On where it stopped while the new burst covers it, at the live edge after that.
    const uncovered = Math.max(0, ms + (backToSoundMs ?? 0) - BURST_MS);
    if (ms <= 15_000) expect.soft(hearing.skippedMs, 'skipped, ms').toBeLessThanOrEqual(uncovered);
  };

/** The plain element cannot splice: its gap may be the drop's length and 2 s more. */
const plainGap =
  (ms: number) =>
  ({ hearing, backToSoundMs }: Measured): void => {
    expect.soft(backToSoundMs, 'sound after the network came back').not.toBeNull();
    expect.soft(hearing.silenceMs, 'silence, ms').toBeLessThanOrEqual(ms + 2000);
  };

const ROWS: readonly Row[] = [
  {
    path: 'Media Source',
    name: 'a 3 s black hole',
    fault: { kind: 'black hole', ms: 3000 },
    expectHeard: heardAsIs,
  },
  {
    path: 'Media Source',
    name: 'a 10 s black hole',
    fault: { kind: 'black hole', ms: 10_000 },
    expectHeard: longStall(10_000),
  },
  {
    path: 'Media Source',
    name: 'a 60 s black hole',
    fault: { kind: 'black hole', ms: 60_000 },
    expectHeard: longStall(60_000),
  },
  { path: 'Media Source', name: '2 % loss', lossPercent: 2, expectHeard: heardAsIs },
  {
    path: 'Media Source',
    name: '3G: 300 ± 100 ms round trip, 1 Mbit/s',
    shape: THREE_G,
    expectHeard: heardAsIs,
  },
  {
    path: 'Media Source',
    name: '256 kbit/s',
    shape: { bitsPerSecond: 256_000 },
    expectHeard: heardAsIs,
  },
  {
    path: 'Media Source',
    name: 'a hand-over while playing',
    fault: { kind: 'hand-over' },
    expectHeard: heardAsIs,
  },
  {
    path: 'Media Source',
    name: 'a 5 s tunnel (offline, then online)',
    fault: { kind: 'tunnel', ms: 5000 },
    expectHeard: heardAsIs,
  },
  {
    path: 'the plain element',
    name: 'a 5 s black hole',
    fault: { kind: 'black hole', ms: 5000 },
    expectHeard: plainGap(5000),
  },
  {
    path: 'the plain element',
    name: 'a hand-over while playing',
    fault: { kind: 'hand-over' },
    expectHeard: plainGap(0),
  },
  {
    path: 'the plain element',
    name: 'a 5 s tunnel (offline, then online)',
    fault: { kind: 'tunnel', ms: 5000 },
    expectHeard: plainGap(5000),
  },
];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Readings until the first sound, and then `ms` more. */
async function listenFor(page: Page, ms: number, heard: Reading[]): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await wait(Math.min(1000, until - Date.now()));
    heard.push(...(await takeHeard(page)));
  }
}

async function firstSound(page: Page, heard: Reading[]): Promise<number> {
  await expect
    .poll(
      async () => {
        heard.push(...(await takeHeard(page)));
        return heard.find((r) => r.code !== SILENT)?.at ?? null;
      },
      { message: 'sound from the stream', timeout: 30_000 },
    )
    .not.toBeNull();
  return heard.find((r) => r.code !== SILENT)?.at ?? 0;
}

test.describe('behind a phone’s network, what the listener hears', () => {
  for (const row of ROWS) {
    test(`${row.path}: ${row.name}`, async ({ playwright, setup }, testInfo) => {
      const outage = row.fault ? faultMs(row.fault) : 0;
      test.setTimeout(60_000 + LEAD_MS + outage + AFTER_MS + STEADY_MS);
      let lab: NetLab | undefined;
      let browser: Browser | undefined;
      let context: BrowserContext | undefined;
      try {
        lab = await startNetLab({ ports: [E2E_STATION_PORT, E2E_STATUS_PORT], shape: row.shape });
        if (row.lossPercent) await lab.loss(row.lossPercent);
        browser = await playwright.chromium.launch({
          executablePath: lab.launcher(chromiumPath()),
          args: CHROMIUM_ARGS,
        });
        context = await browser.newContext();
        const errors = await watchPageErrors(context);
        const page = await context.newPage();
        await recordHeardAudio(page);
        if (row.path === 'the plain element') {
          await page.addInitScript(() => {
            const w = window as unknown as Record<string, unknown>;
            delete w.MediaSource;
            delete w.ManagedMediaSource;
          });
        }
        const radio = new RadioPage(page);
        // The stream's own origin: Web Audio hears a cross-origin element as silence.
        await radio.open(`http://127.0.0.1:${setup.station.station.port}/app/`);
        await radio.waitUntilShown();
        await radio.tapPlay();
        const heard: Reading[] = [];
        const started = await firstSound(page, heard);
        let times: FaultTimes | undefined;
        let from: number;
        if (row.fault) {
          await listenFor(page, LEAD_MS, heard);
          from = Date.now() - 2000;
          const faulting = makeFault(lab, row.fault);
          await listenFor(page, outage, heard);
          times = await faulting;
          await listenFor(page, AFTER_MS, heard);
        } else {
          // The start itself is not what a steady row measures.
          from = started + 3000;
          await listenFor(page, 3000 + STEADY_MS, heard);
        }
        const readings = readingsBetween(heard, from);
        const measured: Measured = {
          hearing: analyseHearing(readings),
          backToSoundMs: times ? soundAfter(readings, times.back) : 0,
          times,
        };
        const { gaps, jumps, ...figures } = measured.hearing;
        const summary = { ...figures, backToSoundMs: measured.backToSoundMs, gaps, jumps };
        testInfo.annotations.push({ type: 'heard', description: JSON.stringify(summary) });
        console.log(`${row.path}: ${row.name}: ${JSON.stringify(summary)}`);
        row.expectHeard(measured);
        expect(errors, 'uncaught errors and unhandled rejections in the page').toEqual([]);
      } finally {
        await context?.close().catch(() => {});
        await browser?.close().catch(() => {});
        await lab?.stop();
      }
    });
  }
});
