import type {
  CannedResponse,
  RecordedRequest,
  StationControls,
} from '../../harness/station-controls';
import { expect, test } from '../base';
import { requestSettled, roundTrip, runClockToRequest } from '../support/page-requests';

// No in-stream titles: whatever the page shows came from a poll.
test.use({ stationOptions: { icyMetadata: false } });

const PERIOD_MS = 10_000;

async function getsOf(controls: StationControls, path: string): Promise<RecordedRequest[]> {
  return (await controls.requests(path)).filter((r) => r.method === 'GET');
}

test('polls once on play, then every 10 s, each time with a fresh t= and both headers', async ({
  page,
  radio,
  station,
}) => {
  const gets = (path: string) => getsOf(station.controls, path);
  await radio.startListeningOnHeldClock(station.appUrl);
  await expect.poll(async () => (await gets('/nowplaying.json')).length).toBe(1);
  for (const count of [2, 3]) {
    await runClockToRequest(page, '/nowplaying.json', PERIOD_MS);
    await expect.poll(async () => (await gets('/nowplaying.json')).length).toBe(count);
  }

  const polls = await gets('/nowplaying.json');
  for (const poll of polls) {
    expect(poll.headers).toMatchObject({ accept: 'application/json', 'cache-control': 'no-cache' });
  }
  const stamps = polls.map((poll) => Number(/^\?t=(\d{13})$/.exec(poll.query)?.[1]));
  const gaps = stamps.slice(1).map((stamp, i) => stamp - (stamps[i] ?? 0));
  // The page's own clock: the first poll ran while it still moved with real time, so its stamp
  // may lag its timer by the moments a busy machine takes between the two; the next is exact.
  expect(gaps).toEqual([expect.closeTo(PERIOD_MS, -3), PERIOD_MS]);
  // A good answer needs no second request.
  expect(await gets('/status-json.xsl')).toEqual([]);
});

const BOTH_FAIL: readonly { name: string; nowPlaying: CannedResponse; status: CannedResponse }[] = [
  {
    name: 'both documents answer 500',
    nowPlaying: { status: 500, text: 'Internal Server Error', contentType: 'text/plain' },
    status: { status: 500, text: 'Internal Server Error', contentType: 'text/plain' },
  },
  {
    // Icecast 2.4 serves a cut-off status document in its first moments.
    name: 'an HTML error page and a cut-off status document',
    nowPlaying: { text: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
    status: { text: '{"icestats":{"source":{"title":"Cut' },
  },
  {
    // Only the first source counts, even when a later one has a title.
    name: 'bytes that are not UTF-8 and a first source without a title',
    nowPlaying: { base64: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64') },
    status: { json: { icestats: { source: [{ listeners: 3 }, { title: 'Later - Source' }] } } },
  },
];

for (const failure of BOTH_FAIL) {
  test(`${failure.name}: the page keeps its lines until a poll succeeds again`, async ({
    page,
    radio,
    station,
  }) => {
    const gets = (path: string) => getsOf(station.controls, path);
    const before = { artist: 'Rina Halim', title: "Don't Look Back" };
    await station.controls.setStreamTitle(`${before.artist} - ${before.title}`);
    await radio.startListeningOnHeldClock(station.appUrl);
    await expect.poll(() => radio.nowPlaying()).toEqual(before);

    await station.controls.setNowPlaying(failure.nowPlaying);
    await station.controls.setIcecastStatus(failure.status);
    await station.controls.setStreamTitle('Kopi & Hujan - Senja di Jakarta');
    const statusDone = requestSettled(page, '/status-json.xsl');
    await runClockToRequest(page, '/nowplaying.json', PERIOD_MS);
    await statusDone;
    // One round trip more, so the page has dealt with what it read.
    await roundTrip(page);
    expect(await radio.nowPlaying()).toEqual(before);
    expect(await radio.mediaSessionMetadata()).toEqual(before);

    await station.controls.setNowPlaying(null);
    await station.controls.setIcecastStatus(null);
    await runClockToRequest(page, '/nowplaying.json', PERIOD_MS);
    const after = { artist: 'Kopi & Hujan', title: 'Senja di Jakarta' };
    await expect.poll(() => radio.nowPlaying()).toEqual(after);
    await expect.poll(() => radio.mediaSessionMetadata()).toEqual(after);
    // Two requests for the failed poll, one for each good one.
    expect(await gets('/nowplaying.json')).toHaveLength(3);
    expect(await gets('/status-json.xsl')).toHaveLength(1);
  });
}
