// Tap to first audio in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver) next to Chromium,
// each round on a fresh page, against the demo station and a real Icecast behind its proxy.
//   npx tsx bench/webkit-tap-to-audio.ts <app dir built for the bench station>
import { chromium, type Browser } from 'playwright-core';
import { By } from 'selenium-webdriver';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../harness/chromium';
import { startIcecast } from '../harness/icecast';
import { openWebKit, startWebKitDriver } from '../harness/webkit-driver';
import { startStation } from '../station/station';
import { summarise, TAP_TO_AUDIO_TIMING } from './tap-to-audio';

const PLAY = '[data-testid="play-button"][aria-label="Play"]';

/** One tap on Play in a new WebKit session at `appUrl`: milliseconds to the first audio. */
export async function webkitTapToAudio(driverUrl: string, appUrl: string): Promise<number> {
  const driver = await openWebKit(driverUrl);
  try {
    await driver.get(appUrl);
    const play = await driver.wait(
      async () => (await driver.findElements(By.css(PLAY)))[0] ?? null,
      20_000,
    );
    if (!play) throw new Error(`No Play button at ${appUrl}`);
    // Only the click listener matters, so it may come after the app has started.
    await driver.executeScript(TAP_TO_AUDIO_TIMING);
    await play.click();
    return await driver.executeAsyncScript<number>(
      `const done = arguments[arguments.length - 1]; window.tapToAudio.then(done);`,
    );
  } finally {
    await driver.quit();
  }
}

/** The same in a new Chromium context. */
export async function chromiumTapToAudio(browser: Browser, appUrl: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: TAP_TO_AUDIO_TIMING });
    await page.goto(appUrl);
    await page.locator(PLAY).click();
    return await page.evaluate(
      () => (window as unknown as { tapToAudio: Promise<number> }).tapToAudio,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appDir = process.argv[2] ?? 'dist';
  const port = Number(process.env.BENCH_STATION_PORT ?? 47780);
  const statusPort = Number(process.env.BENCH_STATUS_PORT ?? 47700);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
  const appUrl = `http://localhost:${port}/app/`;
  const driver = await startWebKitDriver();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const icecast = await startIcecast();
  try {
    const setups = [
      { name: 'demo station', proxy: undefined },
      { name: 'Icecast behind the proxy', proxy: icecast.url },
    ];
    for (const { name, proxy } of setups) {
      const station = await startStation({
        port,
        statusPort,
        appDir,
        proxy,
        testControls: false,
        log: () => undefined,
      });
      try {
        for (const [engine, once] of [
          ['WebKit', () => webkitTapToAudio(driver.url, appUrl)],
          ['Chromium', () => chromiumTapToAudio(browser, appUrl)],
        ] as const) {
          const times: number[] = [];
          for (let round = 0; round < rounds; round++) times.push(await once());
          console.log(`${`tap to first audio, ${engine}, ${name}`.padEnd(52)} ${summarise(times)}`);
        }
      } finally {
        await station.close();
      }
    }
  } finally {
    await icecast.stop();
    await browser.close();
    await driver.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
