import { expect, test } from '../base';

test('the app loads from /app/ and the loading face gives way to the page', async ({
  radio,
  station,
}) => {
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
});

test('the station serves the app under /app without the slash too', async ({ radio, station }) => {
  await radio.open(station.appUrl.replace(/\/$/, ''));
  await radio.waitUntilShown();
});
