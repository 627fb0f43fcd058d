// The demo station in real time: how closely two listeners' audio keeps to the wall clock after
// their bursts, and how long the test controls' held answers really take. Run by `npm run bench`;
// it reports, and gates nothing.
import { parseAdts } from '../station/adts';
import { benchPorts } from './lib/ports';
import { startStation } from '../station/station';
import { TEST_ROUTES } from '../station/test-controls-api';
import { control, request } from '../station/testing/request';
import { StreamListener } from '../station/testing/stream-listener';

const SECONDS = Number(process.env.BENCH_PACING_SECONDS ?? 10);
const HELD_MS = 300;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const audioSeconds = (l: StreamListener): number =>
  parseAdts(l.audioSoFar(), true).reduce((sum, f) => sum + f.samples / f.sampleRate, 0);

async function wallMs(what: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await what();
  return performance.now() - start;
}

const station = await startStation({
  port: benchPorts.pacingStation ?? 0,
  statusPort: benchPorts.pacingStatus ?? 0,
  testControls: true,
  log: () => {},
});
const rows: [string, string][] = [];
try {
  const first = await StreamListener.connect(`${station.url}/stream.aac`);
  await sleep(1000);
  const second = await StreamListener.connect(`${station.url}/stream.aac`, { 'Icy-MetaData': '1' });
  await sleep(1000);
  rows.push(['second listener after 1 s (its burst)', `${audioSeconds(second).toFixed(2)} s`]);

  const start = performance.now();
  const before = [first, second].map(audioSeconds);
  await sleep(SECONDS * 1000);
  const wall = (performance.now() - start) / 1000;
  [first, second].forEach((l, i) => {
    const ratio = (audioSeconds(l) - (before[i] ?? 0)) / wall;
    rows.push([`listener ${i + 1}: audio per wall second`, ratio.toFixed(3)]);
  });
  await first.close();
  await second.close();

  await control(station.url, TEST_ROUTES.schedule, { response: { json: [], delayMs: HELD_MS } });
  const schedule = await wallMs(() => request(station.url, '/api/schedule_get.php'));
  rows.push([`schedule held for ${HELD_MS} ms`, `${schedule.toFixed(0)} ms`]);
  await control(station.url, TEST_ROUTES.refuseStreams, {
    count: 1,
    how: 'slow',
    delayMs: HELD_MS,
  });
  const stream = await wallMs(() => request(station.url, '/stream.aac', { method: 'HEAD' }));
  rows.push([`stream answered ${HELD_MS} ms late`, `${stream.toFixed(0)} ms`]);
} finally {
  await station.close();
}
for (const [name, value] of rows) console.log(`${name.padEnd(40)} ${value.padStart(16)}`);
