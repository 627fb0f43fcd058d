// Start-up in a real browser: a stored wish to play plays at once where the browser allows it,
// and a failed registration with the media session shows its error and Retry, which recovers.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import { captureMediaSessionHandlers, sendMediaCommand } from '../support/media-session-commands';
import { paintedFaces, recordPaintedFaces } from '../support/painted-faces';

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`zuvo.${k}`), key);

test('a stored wish to play plays at start without a tap; a stored length shows but is not armed', async ({
  page,
  radio,
  station,
}) => {
  await page.clock.install();
  await page.addInitScript(() => {
    localStorage.setItem('zuvo.wantedPlaying', 'true');
    localStorage.setItem('zuvo.sleepMs', '900000');
  });
  await radio.open(station.appUrl);
  await radio.expectAudioToAdvance(1);
  await expect(radio.playButton).toHaveAttribute('data-look', 'pause');
  await expect(page.getByTestId('sleep-timer')).toHaveText('15 min');
  const gets = (await station.controls.requests('/stream.aac')).filter((r) => r.method === 'GET');
  expect(gets, 'one stream asked for').toHaveLength(1);

  // Only a length chosen in this run pauses playback.
  for (let minute = 0; minute < 16; minute++) await page.clock.fastForward('01:00');
  await radio.expectAudioToAdvance(1);
  await expect(radio.playButton).toHaveAttribute('data-look', 'pause');
  expect(await stored(page, 'wantedPlaying')).toBe('true');
});

// What Chromium throws for an action it does not know, as an older browser would for "stop".
const REFUSAL =
  "Failed to execute 'setActionHandler' on 'MediaSession': The provided value is not a valid enum value of type MediaSessionAction.";

test('a failed registration shows "Init error: " with its text, and Retry recovers', async ({
  page,
  radio,
  station,
}) => {
  await captureMediaSessionHandlers(page);
  await recordPaintedFaces(page);
  // The first two attempts fail; the third registers.
  await page.addInitScript((message) => {
    let refusals = 2;
    const setActionHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      if (refusals > 0 && action === 'stop') {
        refusals--;
        throw new TypeError(message);
      }
      setActionHandler.call(this, action, handler);
    };
  }, REFUSAL);
  await radio.open(station.appUrl);

  const error = page.getByRole('alert');
  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  for (let attempt = 1; attempt <= 2; attempt++) {
    await expect(error, `attempt ${attempt}`).toHaveText(`Init error: Exception: ${REFUSAL}`);
    await expect(page.getByRole('button')).toHaveCount(1);
    // As painted, not only as written in the page.
    expect(await retry.innerText()).toBe('Retry');
    await retry.click();
  }
  await radio.waitUntilShown();
  await expect(error).toHaveCount(0);
  const faces = await paintedFaces(page);
  expect(faces, `faces painted: ${faces.join(' → ')}`).not.toContain('start');
  expect(faces.filter((face) => face === 'error')).toHaveLength(1);
  expect(faces.at(-1)).toBe('page');

  // The attempt that succeeded is the one wired up: the page and the notification both work.
  await radio.tapPlay();
  await radio.expectAudioToAdvance(1);
  await sendMediaCommand(page, 'pause');
  await expect(radio.playButton).toHaveAttribute('data-look', 'play');
  await expect.poll(() => stored(page, 'wantedPlaying')).toBe('true');
});
