/*
 * Presses the donation sheet's buttons in a browser and checks what comes of it: a new page with
 * the right address and no opener, a message when window.open yields null, or the exact address on
 * the clipboard. Each test goes through openSheet, which stubs outside addresses before the app
 * loads and hands back the open sheet. A test that replaces something in the page, such as
 * window.open, has to do so before that call.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import { DEMO_DONATION, DonateSheet } from '../pages/donate-sheet';
import type { RadioPage } from '../pages/radio-page';
import { languageOf } from '../support/language-of';

const OPEN_FAILED = 'Не удалось открыть ссылку';

async function openSheet(page: Page, radio: RadioPage, appUrl: string): Promise<DonateSheet> {
  // The links point outside the test machine; answer them here.
  await page
    .context()
    .route(/^https:\/\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
    );
  await radio.open(appUrl);
  await radio.waitUntilShown();
  const sheet = new DonateSheet(page);
  await sheet.open();
  return sheet;
}

test('Open and the donate page open new browsing contexts cut off from the app, saying nothing', async ({
  page,
  radio,
  station,
}) => {
  const sheet = await openSheet(page, radio, station.appUrl);
  const paypal = sheet.tile('PayPal');
  const links = [
    [paypal.getByRole('button', { name: 'Open' }), DEMO_DONATION.payPalLink],
    [
      page.getByRole('button', { name: 'Open donate page' }),
      `https://127.0.0.1:${station.station.port}/donate`,
    ],
  ] as const;
  for (const [button, url] of links) {
    // The wait starts before the click; otherwise a page that opens at once could be missed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), button.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(url);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
  }
  await expect(sheet.dialog).toBeVisible();
  await expect(sheet.message).toHaveCount(0);
});

test('a pop-up the browser blocks gives the Russian message, also in English', async ({
  page,
  radio,
  station,
}) => {
  // Headless Chromium lets every pop-up through, even one from script with its blocker on; a
  // browser that blocks one answers null, as here.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const sheet = await openSheet(page, radio, station.appUrl);
  // Counted from here on, so the page already open is not included.
  let popups = 0;
  page.context().on('page', () => popups++);
  await page.getByRole('button', { name: 'Open donate page' }).click();
  await expect(sheet.message).toHaveText(OPEN_FAILED);
  // Read in a Russian voice, not spelt out by the English one.
  expect(await languageOf(sheet.message)).toBe('ru');
  expect(popups).toBe(0);
  await expect(sheet.dialog).toBeVisible();
});

test('Copy puts exactly the address on the clipboard and says "Copied"', async ({
  page,
  radio,
  station,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const sheet = await openSheet(page, radio, station.appUrl);
  const bitcoin = sheet.tile('Bitcoin');
  await bitcoin.getByRole('button', { name: 'Copy' }).click();
  await expect(sheet.message).toHaveText('Copied');
  // Reads the real clipboard, which needs the read permission granted above.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(DEMO_DONATION.bitcoinAddress);
  await expect(sheet.dialog).toBeVisible();
});
