// Tap to first audio in Chromium against the demo station: from a cold start (a fresh page) and
// from a pause (the same page, a few seconds after pausing). Run by `npm run bench`.
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../harness/chromium';
import { startStation } from '../station/station';
import { summarise, TAP_TO_AUDIO_TIMING } from './tap-to-audio';

const APP_DIR = process.argv[2] ?? 'dist';
const PORT = Number(process.env.BENCH_STATION_PORT ?? 47780);
const STATUS_PORT = Number(process.env.BENCH_STATUS_PORT ?? 47700);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PAUSED_MS = 3000;

const station = await startStation({
  port: PORT,
  statusPort: STATUS_PORT,
  appDir: APP_DIR,
  testControls: false,
  log: () => undefined,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

async function tapAndTime(page: Page): Promise<number> {
  await page.getByTestId('play-button').click();
  return page.evaluate(() => (window as unknown as { tapToAudio: Promise<number> }).tapToAudio);
}

async function waitForLabel(page: Page, label: string): Promise<void> {
  await page.locator(`[data-testid="play-button"][aria-label="${label}"]`).waitFor();
}

try {
  const cold: number[] = [];
  const resumed: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript({ content: TAP_TO_AUDIO_TIMING });
    await page.goto(`http://localhost:${PORT}/app/`);
    await waitForLabel(page, 'Play');
    cold.push(await tapAndTime(page));
    await page.waitForTimeout(2000);
    await page.getByTestId('play-button').click();
    await waitForLabel(page, 'Play');
    await page.waitForTimeout(PAUSED_MS);
    resumed.push(await tapAndTime(page));
    await context.close();
  }
  console.log(`${'tap to first audio, cold start'.padEnd(40)} ${summarise(cold)}`);
  console.log(`${'tap to first audio, after a pause'.padEnd(40)} ${summarise(resumed)}`);
} finally {
  await browser.close();
  await station.close();
}
