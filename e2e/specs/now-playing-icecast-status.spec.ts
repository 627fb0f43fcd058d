import { expect, test, type Page } from '@playwright/test';
import { RadioPage } from '../pages/radio-page';
import { startIcecast, type RunningIcecast } from '../support/icecast';
import { startTestStation, type TestStation } from '../support/test-station';

// A real Icecast behind the station proxy; the station's status port forwards to it.
let icecast: RunningIcecast;
let station: TestStation;
test.beforeAll(async () => {
  icecast = await startIcecast();
  station = await startTestStation({ proxy: icecast.url });
});
test.afterAll(async () => {
  await station?.stop();
  await icecast?.stop();
});

/** The stream without in-stream titles, so only the poll can bring a title to the page. */
async function streamWithoutTitles(page: Page): Promise<void> {
  await page.route('**/stream.aac*', async (route) => {
    const headers = await route.request().allHeaders();
    delete headers['icy-metadata'];
    await route.continue({ headers });
  });
}

test('with the now-playing document failing, the title comes from Icecast status', async ({
  page,
}) => {
  await station.controls.setNowPlaying({ status: 500, text: 'Internal Server Error' });
  await streamWithoutTitles(page);
  await page.clock.install();
  const radio = new RadioPage(page);
  await radio.startListening(station.appUrl, 1);

  const onAir = { artist: 'Aurora Lane', title: `Paper Satellites ${Date.now()}` };
  await icecast.setTitle(`${onAir.artist} - ${onAir.title}`);
  await page.clock.runFor(10_000);
  await expect.poll(() => radio.nowPlaying()).toEqual(onAir);
  await expect.poll(() => radio.mediaSessionMetadata()).toEqual(onAir);

  const asked = await station.controls.requests('/status-json.xsl');
  expect(asked.length).toBeGreaterThan(0);
  for (const request of asked) {
    expect(request).toMatchObject({
      server: 'status',
      method: 'GET',
      query: '',
      headers: { accept: 'application/json', 'cache-control': 'no-cache' },
    });
  }
  // Only the poll could have brought it: the stream was asked for without titles.
  const streams = await station.controls.requests('/stream.aac');
  expect(streams.filter((r) => r.method === 'GET' && 'icy-metadata' in r.headers)).toEqual([]);
  expect(radio.pageErrors()).toEqual([]);
});
