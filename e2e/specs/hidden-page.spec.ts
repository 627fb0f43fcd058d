// A listener who switches to another app: with the page hidden, the now-playing poll goes on
// feeding the notification, and the sleep timer still pauses on time.
import { expect, test } from '../base';
import { holdClock } from '../pages/radio-page';
import { mediaSessionState } from '../support/media-session-commands';
import { emulatePageVisibility } from '../support/page-visibility';
import { nextPoll, pollsSoFar } from '../support/poll-ticks';

// No in-stream titles: a new title can only come from a poll.
test.use({ stationOptions: { icyMetadata: false } });

test('hidden, the page goes on polling and the sleep timer still pauses', async ({
  page,
  radio,
  station,
}) => {
  const setHidden = await emulatePageVisibility(page);
  await page.clock.install();
  await radio.startListening(station.appUrl, 1);
  await page.getByTestId('sleep-timer').click();
  await page.getByRole('option', { name: '15 min', exact: true }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zuvo.sleepMs'))).toBe('900000');
  await holdClock(page);

  await setHidden(true);
  const onAir = { artist: 'Rina Halim', title: 'Lampu Kota' };
  await station.controls.setStreamTitle(`${onAir.artist} - ${onAir.title}`);
  for (let tick = 0; tick < 3; tick++) await nextPoll(page, station.controls);
  await expect.poll(() => radio.mediaSessionMetadata()).toEqual(onAir);
  expect(await radio.nowPlaying()).toEqual(onAir);
  await radio.expectAudioToAdvance(1);

  // Fifteen minutes after the choice, a minute at a time; the three polls took half of one.
  await page.clock.resume();
  for (let minute = 0; minute < 15; minute++) await page.clock.fastForward('01:00');
  await expect.poll(() => mediaSessionState(page)).toEqual({ state: 'paused', title: onAir.title });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zuvo.wantedPlaying')))
    .toBe('false');
  const polls = await pollsSoFar(station.controls);

  await setHidden(false);
  await expect(radio.playButton).toHaveAttribute('data-look', 'play');
  await expect(page.getByTestId('sleep-timer')).toHaveText('15 min');
  // Paused, polling stopped with the sound: Play's own poll at once is the only one since.
  await page.clock.fastForward('00:30');
  await radio.tapPlay();
  await radio.expectAudioToAdvance(1);
  expect(await pollsSoFar(station.controls)).toBe(polls + 1);
});
