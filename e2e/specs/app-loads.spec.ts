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

test("the page's head points to the licences of what it ships, served beside it", async ({
  page,
  radio,
  station,
}) => {
  await radio.open(station.appUrl);
  const href = await page.locator('link[rel="license"]').getAttribute('href');
  const res = await page.request.get(new URL(href ?? '', page.url()).href);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^text\/plain/);
  const text = await res.text();
  expect(text).toMatch(/^Third-party software in this app\n/);
  // The Media Source wrapper is LGPL-3.0, which builds on the GPL version 3.
  expect(text).toMatch(/^mse-audio-wrapper \d+\.\d+\.\d+\nLicence: LGPL-3\.0/m);
  expect(text).toContain('GNU GENERAL PUBLIC LICENSE\n                       Version 3');
});
