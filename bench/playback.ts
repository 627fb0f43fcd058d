// Plays the built app against the demo station in Chromium and reports how fast sound starts and
// whether buffer and heap stay bounded on the endless stream. Run by `npm run bench`.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../harness/chromium';
import { startStation } from '../station/station';

const APP_DIR = process.argv[2] ?? 'dist';
const PORT = Number(process.env.BENCH_STATION_PORT ?? 47780);
const STATUS_PORT = Number(process.env.BENCH_STATUS_PORT ?? 47700);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const BUDGET = { startMs: 3000, bufferedS: 60, heapGrowthMb: 20 };

interface Sample {
  readonly at: number;
  readonly currentTime: number;
  readonly bufferedS: number;
  readonly heapMb: number;
}

const station = await startStation({
  port: PORT,
  statusPort: STATUS_PORT,
  appDir: APP_DIR,
  testControls: false,
  log: () => undefined,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--enable-precise-memory-info',
  ],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://localhost:${PORT}/app/`);
  await page.getByTestId('play-button').waitFor();
  const sample = (): Promise<Sample> =>
    page.evaluate(() => {
      const audio = document.querySelector('audio');
      const ranges = audio?.buffered;
      let buffered = 0;
      for (let i = 0; ranges && i < ranges.length; i++) buffered += ranges.end(i) - ranges.start(i);
      const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
      return {
        at: performance.now(),
        currentTime: audio?.currentTime ?? 0,
        bufferedS: buffered,
        heapMb: (memory?.usedJSHeapSize ?? 0) / 2 ** 20,
      };
    });
  const tappedAt = (await sample()).at;
  await page.getByTestId('play-button').click();
  let first: Sample | undefined;
  while (!first) {
    const s = await sample();
    if (s.currentTime > 0) first = s;
    else await page.waitForTimeout(20);
  }
  const startMs = first.at - tappedAt;
  const samples: Sample[] = [first];
  const until = Date.now() + SECONDS * 1000;
  while (Date.now() < until) {
    await page.waitForTimeout(5000);
    samples.push(await sample());
  }
  const last = samples[samples.length - 1] ?? first;
  const maxBuffered = Math.max(...samples.map((s) => s.bufferedS));
  const heapGrowth = last.heapMb - first.heapMb;
  const rows: [string, string, boolean][] = [
    ['tap to first sound', `${startMs.toFixed(0)} ms`, startMs <= BUDGET.startMs],
    [
      'audio played',
      `${last.currentTime.toFixed(1)} s in ${SECONDS} s`,
      last.currentTime > SECONDS * 0.9,
    ],
    ['largest buffer', `${maxBuffered.toFixed(1)} s`, maxBuffered <= BUDGET.bufferedS],
    ['JS heap growth', `${heapGrowth.toFixed(1)} MB`, heapGrowth <= BUDGET.heapGrowthMb],
  ];
  for (const [name, value, ok] of rows) {
    console.log(
      `${name.padEnd(40)} ${value.padStart(16)}  ${ok ? 'within budget' : 'OVER BUDGET'}`,
    );
  }
  if (rows.some(([, , ok]) => !ok)) process.exitCode = 1;
} finally {
  await browser.close();
  await station.close();
}
