// The network lab's rows (e2e/support/network-rows.ts) in WebKit: WebKitWebDriver, its display and
// MiniBrowser all inside the lab's namespace (harness/netlab.ts), the driver reached through the
// lab, and what the listener hears read back from the time code, as Chromium's spec does. Rows
// run side by side, each in a lab and a browser of its own, on the file's one station.
import { beforeAll, describe, it } from 'vitest';
import { HEARD_AUDIO_RECORDER, readingsOf } from '../../harness/heard-audio';
import { startNetLab, type NetLab } from '../../harness/netlab';
import { E2E_STATION_PORT, E2E_STATUS_PORT } from '../../harness/ports';
import { closeWebKit, openWebKit, startWebKitDriver } from '../../harness/webkit-driver';
import {
  NETWORK_ROWS,
  listenThroughRow,
  rowListensMs,
  summary,
  untilBurstIsFull,
} from '../support/network-rows';
import { TIME_CODE_ICECAST } from '../support/stream-setups';
import { BEFORE_APP, writeBeforeApp } from './before-app';
import { fileBrowser } from './file-setup';
import { WebKitRadioPage } from './radio-page';
import { useStreamSetup } from './use-webkit';

/** The file's pages share one before-app script: a page opened with this query has no Media Source. */
const PLAIN_QUERY = 'without-media-source';

describe.concurrent('behind a phone’s network, what the listener hears in WebKit', () => {
  const setup = useStreamSetup(TIME_CODE_ICECAST);
  beforeAll(() => {
    writeBeforeApp(
      fileBrowser().appDir,
      HEARD_AUDIO_RECORDER,
      `if (new URLSearchParams(location.search).has('${PLAIN_QUERY}')) {\n${BEFORE_APP.withoutMediaSource}\n}`,
    );
  });

  for (const row of NETWORK_ROWS) {
    it(`${row.path}: ${row.name}`, { timeout: 90_000 + rowListensMs(row) }, async ({ expect }) => {
      let lab: NetLab | undefined;
      let stopDriver: (() => Promise<void>) | undefined;
      try {
        lab = await startNetLab({ ports: [E2E_STATION_PORT, E2E_STATUS_PORT], shape: row.shape });
        const driver = await startWebKitDriver(undefined, lab);
        stopDriver = driver.stop;
        const session = await openWebKit(driver);
        const radio = new WebKitRadioPage(session);
        try {
          const query = row.path === 'the plain element' ? `?${PLAIN_QUERY}` : '';
          // The stream's own origin: Web Audio hears a cross-origin element as silence.
          await radio.open(`http://127.0.0.1:${setup.station.station.port}/app/${query}`);
          await radio.waitUntilShown();
          await untilBurstIsFull(setup.icecast);
          // Loss from here on: the row is the listening, not the page's first load of its files.
          if (row.lossPercent) await lab.loss(row.lossPercent);
          await radio.tapPlay();
          const measured = await listenThroughRow(row, lab, async () => {
            // As JSON text: WebDriver could not carry a result whose numbers JSON has no word for.
            const { flat, error } = JSON.parse(
              await session.executeScript<string>(
                'return JSON.stringify({ flat: window.__heard.splice(0), error: window.__heardError })',
              ),
            ) as { flat: (number | null)[]; error?: string };
            if (error)
              throw new Error(`the page's audio could not be routed to Web Audio: ${error}`);
            return readingsOf(flat);
          });
          console.log(`WebKit, ${row.path}: ${row.name}: ${summary(measured)}`);
          const reachable = await session.executeAsyncScript<boolean>(
            `const done = arguments[arguments.length - 1];
             fetch('/nowplaying.json', { cache: 'no-store' }).then((r) => done(r.ok), () => done(false));`,
          );
          expect(reachable, 'the station reachable through the lab after the fault').toBe(true);
          expect(row.missed(measured), 'targets missed').toEqual([]);
          expect(await radio.pageErrors(), 'uncaught page errors').toEqual([]);
        } finally {
          await closeWebKit(session);
        }
      } finally {
        await stopDriver?.();
        await lab?.stop();
      }
    });
  }
});
