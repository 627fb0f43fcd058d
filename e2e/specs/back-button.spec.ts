// The phone's Back, as a listener presses it with something open over the page: it closes that
// one thing, the stream plays on, and only the next Back leaves the app.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../base';
import { DonateSheet } from '../pages/donate-sheet';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const OVER_THE_PAGE: readonly {
  name: string;
  open(page: Page): Promise<Locator>;
}[] = [
  {
    name: 'the language menu',
    open: async (page) => {
      await page.getByTestId('language-button').click();
      return page.getByRole('menu');
    },
  },
  {
    name: 'the sleep-timer list',
    open: async (page) => {
      await page.getByRole('combobox').click();
      return page.getByRole('listbox');
    },
  },
  {
    name: 'the full announcements sheet',
    open: async (page) => {
      await page.getByTestId('announcements-header-button').click();
      return page.getByRole('dialog', { name: 'Announcements' });
    },
  },
  {
    name: 'the donation sheet',
    open: async (page) => {
      const sheet = new DonateSheet(page);
      await sheet.open();
      return sheet.dialog;
    },
  },
];

for (const c of OVER_THE_PAGE) {
  test(`Back closes ${c.name} and stays in the app, playing; the next Back leaves`, async ({
    page,
    radio,
    station,
  }) => {
    // Somewhere to go back to, as a listener comes from a search or another app's link.
    await page.goto('about:blank');
    await radio.startListening(station.appUrl, 1);
    const shown = await c.open(page);
    await expect(shown).toBeVisible();

    await page.goBack();
    await expect(shown).toBeHidden();
    expect(page.url()).toBe(station.appUrl);
    await radio.expectAudioToAdvance(1);
    await expect(radio.playButton).toHaveAttribute('data-look', 'pause');

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
}
