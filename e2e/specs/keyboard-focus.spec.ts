import { expect, test } from '../base';
import { DonateSheet } from '../pages/donate-sheet';
import { Pixels } from '../support/pixels';
import type { Locator, Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Reaches `control` by the keyboard (`reach`) and expects a clear ring: the white pixels the
 * focused look adds around and over it, against its look just before, come to at least one per
 * pixel of its outline, as a ring drawn all round does.
 */
async function expectRingOn(
  page: Page,
  name: string,
  control: Locator,
  reach: () => Promise<void>,
): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error(`${name} is not laid out`);
  const x = Math.max(0, box.x - 6);
  const y = Math.max(0, box.y - 6);
  const clip = { x, y, width: box.x + box.width + 6 - x, height: box.y + box.height + 6 - y };
  const before = Pixels.of(await page.screenshot({ clip, animations: 'disabled' }));
  await reach();
  await expect(control, `${name} has the focus`).toBeFocused();
  const focused = Pixels.of(await page.screenshot({ clip, animations: 'disabled' }));
  const outline = Math.round(2 * (box.width + box.height));
  expect(focused.whiteCount() - before.whiteCount(), `${name} shows a ring`).toBeGreaterThan(
    outline,
  );
}

/**
 * A control seen only while it has the focus (a sheet's Close): reached by the keyboard it shows,
 * finger-sized, with a ring, against the same place once the focus has moved back off it.
 */
async function expectShownWithRing(page: Page, name: string, control: Locator): Promise<void> {
  await page.keyboard.press('Tab');
  await expect(control, `${name} has the focus`).toBeFocused();
  const box = await control.boundingBox();
  if (!box) throw new Error(`${name} is not laid out`);
  expect(Math.min(box.width, box.height), `${name} is drawn finger-sized`).toBeGreaterThanOrEqual(
    40,
  );
  const x = Math.max(0, box.x - 6);
  const y = Math.max(0, box.y - 6);
  const clip = { x, y, width: box.x + box.width + 6 - x, height: box.y + box.height + 6 - y };
  const focused = Pixels.of(await page.screenshot({ clip, animations: 'disabled' }));
  await page.keyboard.press('Shift+Tab');
  await expect(control).not.toBeFocused();
  const after = Pixels.of(await page.screenshot({ clip, animations: 'disabled' }));
  const outline = Math.round(2 * (box.width + box.height));
  expect(focused.whiteCount() - after.whiteCount(), `${name} shows a ring`).toBeGreaterThan(
    outline,
  );
}

test('every control on the page shows a clear ring when the keyboard reaches it', async ({
  shownPage: page,
  radio,
}) => {
  await expect(page.getByTestId('announcements-header-button')).toHaveText('All');
  const tab = () => page.keyboard.press('Tab');
  const inOrder: [string, Locator][] = [
    ['Language', page.getByTestId('language-button')],
    ['Play', radio.playButton],
    ['the sleep timer', page.getByRole('combobox')],
    ['All', page.getByTestId('announcements-header-button')],
    ['Support', page.getByRole('button', { name: 'Support' })],
    ['Share', page.getByRole('button', { name: 'Share' })],
  ];
  for (const [name, control] of inOrder) await expectRingOn(page, name, control, tab);
});

test('menu items, the full list and the donation buttons show the ring too', async ({
  shownPage: page,
}) => {
  const arrowDown = () => page.keyboard.press('ArrowDown');
  const tab = () => page.keyboard.press('Tab');

  await page.getByTestId('language-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await expectRingOn(page, 'a language', page.getByRole('menuitemradio').nth(1), arrowDown);
  await page.keyboard.press('Escape');

  await page.getByRole('combobox').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeVisible();
  await expectRingOn(page, 'a sleep-timer length', page.getByRole('option').nth(1), arrowDown);
  await page.keyboard.press('Escape');

  await page.getByTestId('announcements-header-button').focus();
  await page.keyboard.press('Enter');
  const all = page.getByRole('dialog', { name: 'Announcements' });
  await expect(all).toBeVisible();
  await expectRingOn(page, 'the full list', all.getByRole('group'), tab);
  await expectShownWithRing(
    page,
    "the full list's Close",
    all.getByRole('button', { name: 'Close' }),
  );
  await page.keyboard.press('Escape');
  await expect(all).toHaveCount(0);

  await page.getByRole('button', { name: 'Support' }).focus();
  await page.keyboard.press('Enter');
  const sheet = new DonateSheet(page);
  await expect(sheet.dialog).toBeVisible();
  await sheet.waitUntilStill();
  const paypal = sheet.tile('PayPal');
  const buttons: [string, Locator][] = [
    ['Open', paypal.getByRole('button', { name: 'Open' })],
    ['Copy', paypal.getByRole('button', { name: 'Copy' })],
    ['Bitcoin Copy', sheet.tile('Bitcoin').getByRole('button', { name: 'Copy' })],
    ['USDT Copy', sheet.tile('USDT (TRC-20)').getByRole('button', { name: 'Copy' })],
    ['Open donate page', sheet.dialog.getByRole('button', { name: 'Open donate page' })],
  ];
  for (const [name, button] of buttons) await expectRingOn(page, name, button, tab);
  await expectShownWithRing(page, 'Close', sheet.dialog.getByRole('button', { name: 'Close' }));
});
