import { expect, test } from '../base';
import { STREAM_SETUPS } from '../support/stream-setups';
import { runClockToRequest } from '../support/page-requests';

for (const streamSetup of STREAM_SETUPS) {
  test.describe(streamSetup.name, () => {
    test.use({ streamSetup });

    test('a title changed on air reaches the page and the media notification', async ({
      page,
      radio,
      setup,
    }) => {
      await page.clock.install();
      await radio.startListening(setup.appUrl, 1);

      // ASCII only: Icecast 2.4 takes an admin title for ISO-8859-1. A bare hyphen does not split.
      const onAir = { artist: 'Nadia Sol', title: `Morning-Tide ${Date.now()}` };
      await setup.setStreamTitle(`${onAir.artist} - ${onAir.title}`);
      // Where the stream carries no titles, the next poll brings the change.
      await runClockToRequest(page, '/nowplaying.json', 10_000);
      await expect.poll(() => radio.nowPlaying()).toEqual(onAir);
      await expect.poll(() => radio.mediaSessionMetadata()).toEqual(onAir);
    });
  });
}
