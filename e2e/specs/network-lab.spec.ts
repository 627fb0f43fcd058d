// The app behind a phone's network: Chromium in a network namespace of the lab's own, its link to
// the station through real faults (harness/netlab.ts), and what the listener hears read back from
// the time code in the audio the page plays (harness/heard-audio.ts). The rows and their targets
// are support/network-rows.ts, which the WebKit suite runs too.
import type { Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../harness/chromium';
import { recordHeardAudio, takeHeard } from '../../harness/heard-audio';
import { startNetLab, type NetLab } from '../../harness/netlab';
import { NETLAB_FULL_TABLE } from '../../harness/netlab-gate';
import { E2E_STATION_PORT, E2E_STATUS_PORT } from '../../harness/ports';
import { expect, test, watchPageErrors } from '../base';
import { RadioPage } from '../pages/radio-page';
import {
  rowsToRun,
  listenThroughRow,
  rowListensMs,
  summary,
  untilBurstIsFull,
} from '../support/network-rows';
import { TIME_CODE_ICECAST } from '../support/stream-setups';

test.use({ streamSetup: TIME_CODE_ICECAST });

test.describe('behind a phone’s network, what the listener hears', () => {
  for (const row of rowsToRun(NETLAB_FULL_TABLE)) {
    test(`${row.path}: ${row.name}`, async ({ playwright, setup }, testInfo) => {
      test.setTimeout(60_000 + rowListensMs(row));
      let lab: NetLab | undefined;
      let browser: Browser | undefined;
      try {
        lab = await startNetLab({ ports: [E2E_STATION_PORT, E2E_STATUS_PORT], shape: row.shape });
        browser = await playwright.chromium.launch({
          executablePath: lab.launcher(chromiumPath()),
          args: CHROMIUM_ARGS,
        });
        const context = await browser.newContext();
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
        await untilBurstIsFull(setup.icecast);
        // Loss from here on: the row is the listening, not the page's first load of its files.
        if (row.lossPercent) await lab.loss(row.lossPercent);
        await radio.tapPlay();
        const measured = await listenThroughRow(row, lab, () => takeHeard(page));
        testInfo.annotations.push({ type: 'heard', description: summary(measured) });
        console.log(`${row.path}: ${row.name}: ${summary(measured)}`);
        // The lab's own check: the station is reachable again, whatever the player made of it.
        const reachable = await page.evaluate(() =>
          fetch('/nowplaying.json', { cache: 'no-store' }).then((r) => r.ok),
        );
        expect(reachable, 'the station reachable through the lab after the fault').toBe(true);
        expect(row.missed(measured), 'targets missed').toEqual([]);
        expect(errors, 'uncaught errors and unhandled rejections in the page').toEqual([]);
      } finally {
        await browser?.close().catch(() => {});
        await lab?.stop();
      }
    });
  }
});
