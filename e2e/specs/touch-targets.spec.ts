import { expect, test } from '../base';
import { DonateSheet } from '../pages/donate-sheet';
import { drawnSize, pointsMissing, untilStill } from '../support/tap-area';
import type { Locator, Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeVisible();
    expect(await pointsMissing(control), `${name} takes taps over 48 × 48`).toEqual([]);
  }
}

/** A tap `dy` pixels below (or above) the centre of what `control` draws. */
async function tapBeside(page: Page, control: Locator, dy: number): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not laid out');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 + dy);
}

test('every control on the page and in its menus takes taps over 48 × 48', async ({
  shownPage: page,
  radio,
}) => {
  const language = page.getByTestId('language-button');
  const sleepTimer = page.getByRole('combobox');
  const all = page.getByTestId('announcements-header-button');
  await expect(all).toHaveText('All');
  await expectFingerSized({
    language,
    play: radio.playButton,
    sleepTimer,
    all,
    support: page.getByRole('button', { name: 'Support' }),
    share: page.getByRole('button', { name: 'Share' }),
  });
  // Wider to the finger, drawn as before: the icon button's disc and the buttons' outlines.
  expect(await drawnSize(language)).toEqual([40, 40]);
  expect((await drawnSize(page.getByRole('button', { name: 'Support' })))[1]).toBeLessThan(40);

  // A tap just off what is drawn still lands: below the drop-down, and above All.
  await tapBeside(page, sleepTimer, 22);
  await expect(page.getByRole('listbox')).toBeVisible();
  await untilStill(page.getByRole('listbox'));
  await expectFingerSized(
    Object.fromEntries(
      (await page.getByRole('option').all()).map((option, index) => [`sleep ${index}`, option]),
    ),
  );
  await page.keyboard.press('Escape');
  // Gone, not only leaving: until then its backdrop takes the taps.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);

  await tapBeside(page, language, -22);
  await expect(page.getByRole('menu')).toBeVisible();
  await untilStill(page.getByRole('menu'));
  await expectFingerSized(
    Object.fromEntries(
      (await page.getByRole('menuitemradio').all()).map((item, index) => [
        `language ${index}`,
        item,
      ]),
    ),
  );
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);

  await tapBeside(page, all, -22);
  await expect(page.getByRole('dialog', { name: 'Announcements' })).toBeVisible();
});

test("the donation sheet's buttons take taps over 48 × 48", async ({ shownPage: page }) => {
  const sheet = new DonateSheet(page);
  await sheet.open();
  const paypal = sheet.tile('PayPal');
  const controls: Record<string, Locator> = {
    'PayPal Open': paypal.getByRole('button', { name: 'Open' }),
    'PayPal Copy': paypal.getByRole('button', { name: 'Copy' }),
    'Bitcoin Copy': sheet.tile('Bitcoin').getByRole('button', { name: 'Copy' }),
    'USDT Copy': sheet.tile('USDT (TRC-20)').getByRole('button', { name: 'Copy' }),
    'Open donate page': sheet.dialog.getByRole('button', { name: 'Open donate page' }),
  };
  for (const [name, control] of Object.entries(controls)) {
    await control.scrollIntoViewIfNeeded();
    await sheet.waitUntilStill();
    await expectFingerSized({ [name]: control });
  }
});
