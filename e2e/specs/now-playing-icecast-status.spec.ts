import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import { streamSetupNamed } from '../support/stream-setups';
import { nextPoll } from '../support/poll-ticks';

// A real Icecast behind the station proxy; the station's status port forwards to it.
test.use({ streamSetup: streamSetupNamed('a real Icecast behind the station proxy') });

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
  radio,
  setup,
}) => {
  const { station, icecast } = setup;
  if (!icecast) throw new Error('this setup runs a real Icecast');
  await station.controls.setNowPlaying({ status: 500, text: 'Internal Server Error' });
  await streamWithoutTitles(page);
  await radio.startListeningOnHeldClock(station.appUrl);

  const onAir = { artist: 'Aurora Lane', title: `Paper Satellites ${Date.now()}` };
  await icecast.setTitle(`${onAir.artist} - ${onAir.title}`);
  // Icecast's own status document has it before the next poll asks.
  const source = async () =>
    ((await icecast.status()) as { icestats?: { source?: { title?: string } } }).icestats?.source;
  await expect.poll(async () => (await source())?.title).toBe(`${onAir.artist} - ${onAir.title}`);
  await nextPoll(page, station.controls);
  await expect.poll(() => radio.nowPlaying()).toEqual(onAir);
  await expect.poll(() => radio.mediaSessionMetadata()).toEqual(onAir);

  // The poll on play and the one after its period, each falling back from the failing document.
  const asked = await station.controls.requests('/status-json.xsl');
  expect(asked).toHaveLength(2);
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
});
