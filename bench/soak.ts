// A long listen through repeated drops: the built app in Chromium against the demo station, its
// streams cut every few minutes. Reports the reconnects, the longest silence, and the heap and the
// buffer at the end. Not part of `npm test` or `npm run bench`: run by `npm run bench:soak`.
import { StationControls } from '../harness/station-controls';
import { startStation } from '../station/station';
import { launchBenchBrowser } from './lib/browser';
import { benchPorts } from './lib/ports';

const APP_DIR = process.argv[2] ?? 'dist';
const PORT = benchPorts.station;
const STATUS_PORT = benchPorts.status;
const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const DROP_EVERY_S = Number(process.env.SOAK_DROP_EVERY_S ?? 120);

// Plain text, so that no build step adds helpers to code that runs in the page. Notes the longest
// stretch between two frames on which the stream's position moved on, once sound has started.
const RECORDER = `
  window.__soak = { lastSound: 0, longestGap: 0 };
  let last = { src: '', time: 0 };
  const frame = () => {
    const audio = document.querySelector('audio');
    if (audio && !audio.paused && audio.src && !audio.src.startsWith('data:')) {
      const now = Date.now();
      if (audio.currentTime > 0 && (audio.src !== last.src || audio.currentTime !== last.time)) {
        const soak = window.__soak;
        if (soak.lastSound) soak.longestGap = Math.max(soak.longestGap, now - soak.lastSound);
        soak.lastSound = now;
      }
      last = { src: audio.src, time: audio.currentTime };
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Sample {
  readonly longestGapMs: number;
  readonly sinceSoundMs: number;
  readonly bufferedS: number;
  readonly heapMb: number;
}

const station = await startStation({
  port: PORT,
  statusPort: STATUS_PORT,
  appDir: APP_DIR,
  testControls: true,
  log: () => undefined,
});
const controls = new StationControls(station.url);
const browser = await launchBenchBrowser(['--enable-precise-memory-info']);
try {
  const page = await browser.newPage();
  await page.addInitScript({ content: RECORDER });
  await page.goto(`http://localhost:${PORT}/app/`);
  await page.locator('[data-testid="play-button"][aria-label="Play"]').waitFor();
  const sample = (): Promise<Sample> =>
    page.evaluate(() => {
      const soak = (window as unknown as { __soak: { lastSound: number; longestGap: number } })
        .__soak;
      const audio = document.querySelector('audio');
      const ranges = audio?.buffered;
      const end = ranges && ranges.length ? ranges.end(ranges.length - 1) : 0;
      const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
      return {
        longestGapMs: soak.longestGap,
        sinceSoundMs: soak.lastSound ? Date.now() - soak.lastSound : Number.NaN,
        bufferedS: Math.max(0, end - (audio?.currentTime ?? 0)),
        heapMb: (memory?.usedJSHeapSize ?? 0) / 2 ** 20,
      };
    });
  await page.getByTestId('play-button').click();
  await page.locator('[data-testid="play-button"][aria-label="Pause"]').waitFor();
  await page.waitForTimeout(3000);
  const first = await sample();
  const endAt = Date.now() + MINUTES * 60_000;
  let drops = 0;
  while (Date.now() < endAt) {
    await page.waitForTimeout(Math.min(DROP_EVERY_S * 1000, endAt - Date.now()));
    if (Date.now() >= endAt) break;
    await controls.dropStreams();
    drops += 1;
    const s = await sample();
    console.log(`drop ${drops}: longest silence so far ${s.longestGapMs} ms`);
  }
  // Time for the last drop to heal before the final reading.
  await page.waitForTimeout(5000);
  const last = await sample();
  const gets = (await controls.requests('/stream.aac')).filter((r) => r.method === 'GET').length;
  const { listeners } = await controls.state();
  const rows: [string, string][] = [
    ['listened', `${MINUTES} min, a drop every ${DROP_EVERY_S} s`],
    ['drops', String(drops)],
    ['reconnects', String(gets - 1)],
    ['open stream connections at the end', String(listeners)],
    ['longest silence', `${last.longestGapMs} ms`],
    ['playing at the end', last.sinceSoundMs < 1000 ? 'yes' : `no (${last.sinceSoundMs} ms)`],
    ['buffered ahead at the end', `${last.bufferedS.toFixed(1)} s`],
    ['JS heap at start / end', `${first.heapMb.toFixed(1)} / ${last.heapMb.toFixed(1)} MB`],
  ];
  for (const [name, value] of rows) console.log(`${name.padEnd(40)} ${value}`);
} finally {
  await browser.close();
  await station.close();
}
