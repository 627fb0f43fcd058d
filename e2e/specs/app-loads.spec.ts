import { expect, test } from '@playwright/test';
import { RadioPage } from '../pages/radio-page';
import { useTestStation } from '../support/test-station';

const station = useTestStation();

test('the app loads from /app/ and the loading face gives way to the page', async ({ page }) => {
  const radio = new RadioPage(page);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  expect(radio.pageErrors()).toEqual([]);
});

test('the station serves the app under /app without the slash too', async ({ page }) => {
  const radio = new RadioPage(page);
  await radio.open(station.appUrl.replace(/\/$/, ''));
  await radio.waitUntilShown();
});
