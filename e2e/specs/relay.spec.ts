// A station grown past one host: a second Icecast relays the first with Icecast's own <relay>, and
// the app plays from the relay, titles and all.
import { expect, test } from '../base';
import { openStreams, RELAYED_ICECAST } from '../support/stream-setups';

test.use({ streamSetup: RELAYED_ICECAST });

test('the app plays from a relay and shows the titles set at the master', async ({
  page,
  radio,
  setup,
}) => {
  const { station, icecast: relay } = setup;
  if (!relay) throw new Error('this setup runs a real Icecast');
  // Neither document can bring a title: only the relayed stream can.
  await station.controls.setNowPlaying({ status: 500, text: 'Internal Server Error' });
  await page.route('**/status-json.xsl*', (route) => route.abort());
  await radio.startListening(station.appUrl, 2);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Pause');
  await expect.poll(() => openStreams(setup)).toBe(1);

  for (const onAir of [
    { artist: 'Aurora Lane', title: `Relayed ${Date.now()}` },
    { artist: 'Рина Халим', title: 'Белые ночи' },
  ]) {
    await setup.setStreamTitle(`${onAir.artist} - ${onAir.title}`);
    await expect.poll(() => radio.nowPlaying(), { timeout: 20_000 }).toEqual(onAir);
  }
  await radio.expectAudioToAdvance(2);
});
