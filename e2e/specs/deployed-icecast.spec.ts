// The app on Icecast as the guide sets it up: deploy/icecast.xml filled in, fed by
// deploy/icecast-source.sh, titles sent the way the guide tells a playout to.
import { freshFetch } from '../../harness/fresh-fetch';
import { ICECAST_MOUNT } from '../../harness/icecast';
import { expect, test } from '../base';
import { DEPLOYED_ICECAST } from '../support/stream-setups';

test.use({ streamSetup: DEPLOYED_ICECAST });

test('plays the encoded stream and shows a title the playout sent in UTF-8', async ({
  radio,
  setup,
}) => {
  const { icecast } = setup;
  if (!icecast) throw new Error('this setup runs a real Icecast');
  await radio.startListening(setup.appUrl, 2);

  const onAir = { artist: 'Кино', title: `Группа крови ${Date.now()}` };
  const song = encodeURIComponent(`${onAir.artist} - ${onAir.title}`);
  const login = Buffer.from(`source:${icecast.passwords.source}`).toString('base64');
  const res = await freshFetch(
    `${icecast.url}/admin/metadata?mount=${encodeURIComponent(ICECAST_MOUNT)}&mode=updinfo&song=${song}`,
    { headers: { Authorization: `Basic ${login}` } },
  );
  expect(res.status).toBe(200);
  await expect.poll(() => radio.nowPlaying()).toEqual(onAir);
  await expect.poll(() => radio.mediaSessionMetadata()).toEqual(onAir);
  await radio.expectAudioToAdvance(2);
});
