/*
 * Exercises the donation sheet on an emulated phone: its content in three languages, its fonts
 * beside the page's, and the ways it resizes and closes. Most tests begin with openSheet, which
 * loads the app and opens the sheet through its page object; the font test starts from a page
 * already shown, because it reads its reference fonts first. Sizes are shares of the window
 * height, while gestures are in pixels, so the drag test converts between them. Order matters
 * within a test: a gesture starts from the size and scroll position the one before it left.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from '../base';
import { AnnouncementsCard } from '../pages/announcements-card';
import { DEMO_DONATION, DonateSheet, type Language } from '../pages/donate-sheet';
import type { RadioPage } from '../pages/radio-page';

/**
 * Each value is checked twice, as the text a tile shows and as what its code decodes to.
 */
const TILES = [
  ['PayPal', DEMO_DONATION.payPalLink],
  ['Bitcoin', DEMO_DONATION.bitcoinAddress],
  ['USDT (TRC-20)', DEMO_DONATION.usdtAddress],
] as const;

// A phone: touch, and three device pixels to the logical one.
test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});

async function openSheet(
  page: Page,
  radio: RadioPage,
  appUrl: string,
  language: Language = 'en',
): Promise<DonateSheet> {
  await radio.openIn(language, appUrl);
  const sheet = new DonateSheet(page, language);
  await sheet.open();
  return sheet;
}

// Each button named with what it acts on: three Copy buttons a screen reader tells apart.
const BUTTON_NAMES = {
  en: ['Open PayPal', 'Copy PayPal', 'Copy Bitcoin', 'Copy USDT (TRC-20)'],
  ru: ['Открыть PayPal', 'Скопировать PayPal', 'Скопировать Bitcoin', 'Скопировать USDT (TRC-20)'],
  id: ['Buka PayPal', 'Salin PayPal', 'Salin Bitcoin', 'Salin USDT (TRC-20)'],
} as const;

for (const language of ['en', 'ru', 'id'] as const) {
  test(`in ${language}, the sheet opens at 0.72 with sharp codes that read back as their values`, async ({
    page,
    radio,
    station,
  }, testInfo) => {
    const sheet = await openSheet(page, radio, station.appUrl, language);
    // Two digits allow a difference under 0.005, about 4 px of the 844 px viewport.
    expect(await sheet.heightShare()).toBeCloseTo(0.72, 2);
    await page.screenshot({ path: testInfo.outputPath(`donate-sheet-${language}.png`) });
    for (const [title, value] of TILES) {
      // Checked first, so an empty demo value fails here under its tile's name and not in a text
      // lookup.
      expect(value, `the demo value of ${title}`).toBeTruthy();
      await expect(sheet.tile(title).getByText(value, { exact: true })).toBeVisible();
      const code = await sheet.readQrCode(title);
      expect(code.text, `the ${title} code`).toBe(value);
      // Reading back is not proof of sharpness, since a decoder can cope with some blur; the grey
      // pixels are counted separately.
      expect(code.grey, `blurred pixels in the ${title} code`).toBe(0);
    }
    await page.screenshot({ path: testInfo.outputPath(`donate-sheet-${language}-end.png`) });
    const tileButtons = sheet.dialog.getByRole('region').getByRole('button');
    // The count catches an extra button, which the checks by index below would pass over.
    await expect(tileButtons).toHaveCount(BUTTON_NAMES[language].length);
    for (const [index, name] of BUTTON_NAMES[language].entries()) {
      await expect(tileButtons.nth(index)).toHaveAccessibleName(name);
    }
    await expectNoAxeViolations(page, 'the donation sheet');
  });
}

/**
 * The computed shorthand holds style, weight, size, line height and family, so one string
 * comparison covers them together.
 */
const fontOf = (text: Locator) => text.evaluate((element) => getComputedStyle(element).font);

test("its headings have the look of the page's: the other sheet's title, the card's title", async ({
  shownPage: page,
}) => {
  const card = new AnnouncementsCard(page);
  const cardTitle = await fontOf(page.getByRole('heading', { name: 'Announcements' }));
  await card.openAll();
  const sheetTitle = await fontOf(card.sheet.getByRole('heading'));
  await page.keyboard.press('Escape');
  // The other sheet must be gone before the donation sheet opens, or the two would overlap.
  await expect(card.sheet).toBeHidden();

  const sheet = new DonateSheet(page);
  await sheet.open();
  expect(await fontOf(sheet.dialog.getByRole('heading', { level: 2 }))).toBe(sheetTitle);
  for (const [title] of TILES) {
    expect(await fontOf(sheet.tile(title).getByRole('heading')), title).toBe(cardTitle);
  }
});

test('drags between 0.4 and 0.95, scrolls past the top limit, and a pull below closes it', async ({
  page,
  radio,
  station,
}) => {
  const sheet = await openSheet(page, radio, station.appUrl);
  const height = await page.evaluate(() => window.innerHeight);

  // Up by more than the room to 0.95: the rest scrolls the content.
  await sheet.drag(-400);
  expect(await sheet.heightShare()).toBeCloseTo(0.95, 2);
  const scrolled = await sheet.scrollTop();
  // Going from 0.72 to 0.95 takes about 194 of the 844 px, which leaves some 206 of the 400 for
  // scrolling; 150 allows a margin.
  expect(scrolled).toBeGreaterThan(150);

  // Down: the content scrolls back to its top before the sheet shrinks.
  await sheet.drag(scrolled + 100);
  // The first part of the drag, as long as the scroll offset, is used up by the content; the last
  // 100 px shrink the sheet.
  expect(await sheet.scrollTop()).toBe(0);
  // One digit allows 0.05 either way, around an expected 0.83 at a height of 844.
  expect(await sheet.heightShare()).toBeCloseTo(0.95 - 100 / height, 1);

  // Down past 0.4 by a little: it holds at 0.4 and stays open.
  await sheet.drag(((await sheet.heightShare()) - 0.4) * height + 40);
  expect(await sheet.heightShare()).toBeCloseTo(0.4, 2);
  await expect(sheet.dialog).toBeVisible();

  // Pulled well below 0.4, it closes.
  await sheet.drag(200);
  await expect(sheet.dialog).toHaveCount(0);
  await expect(page.getByTestId('play-button')).toBeVisible();
});

test("the page's Back closes the sheet and stays in the app", async ({ page, radio, station }) => {
  const sheet = await openSheet(page, radio, station.appUrl);
  await page.goBack();
  await expect(sheet.dialog).toHaveCount(0);
  // The address alone would not show a closed sheet; together with the count it shows that Back
  // used up the sheet's entry and not the app's.
  expect(page.url()).toBe(station.appUrl);
  await expect(page.getByTestId('play-button')).toBeVisible();

  // Closed another way, it takes its history entry with it: Back now leaves nothing behind open.
  await sheet.open();
  // At 0.72 the sheet's top edge is near y = 236, so a tap at y = 40 lands above it.
  await page.touchscreen.tap(195, 40);
  await expect(sheet.dialog).toHaveCount(0);
  // Polled because history moves asynchronously; null means the sheet's entry is no longer the
  // current one.
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
});

test('its Close, for a screen reader or keyboard without Back, closes it and stays in the app', async ({
  page,
  radio,
  station,
}) => {
  const sheet = await openSheet(page, radio, station.appUrl);
  const close = sheet.dialog.getByRole('button', { name: 'Close', exact: true });
  // Last in the sheet, after what the sheet is for.
  await expect(sheet.dialog.getByRole('button').last()).toHaveAccessibleName('Close');
  // The press focuses the button and sends the key, so no pointer has to reach it.
  await close.press('Enter');
  await expect(sheet.dialog).toHaveCount(0);
  expect(page.url()).toBe(station.appUrl);
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
});

test('with an on-screen keyboard the content gets its height as bottom padding', async ({
  page,
  radio,
  station,
}) => {
  const sheet = await openSheet(page, radio, station.appUrl);
  expect(await sheet.paddingBottom()).toBe('16px');
  const room = () => sheet.scrollArea.evaluate((e) => e.scrollHeight - e.clientHeight);
  const before = await room();
  await sheet.showKeyboard(300);
  await expect.poll(() => sheet.paddingBottom()).toBe('316px');
  // Growth by exactly 300 needs a content that overflowed already and a scroll area that keeps its
  // own height.
  expect(await room()).toBe(before + 300);
});

const FLICKS: readonly {
  name: string;
  /** A slow drag first, to start from another size. */
  from?: number;
  /**
   * In pixels, positive downwards, as for drag.
   */
  flick: number;
  ends: 'closed' | { share: number; scrolled: boolean };
}[] = [
  // Down to 0.4 and a little past it, quickly: the speed closes it, not the distance.
  { name: 'a quick flick down past the smallest size closes it', flick: 300, ends: 'closed' },
  // Nowhere near 0.4: a flick from where it opened is a flick to close.
  { name: 'a quick flick down from the opening height closes it', flick: 80, ends: 'closed' },
  {
    name: 'a quick flick up carries the sheet on to 0.95 and scrolls the content',
    flick: -60,
    ends: { share: 0.95, scrolled: true },
  },
  {
    name: 'a quick flick down from the top shrinks it on to 0.4 and leaves it open',
    from: -300,
    flick: 200,
    ends: { share: 0.4, scrolled: false },
  },
];

for (const c of FLICKS) {
  test(`a touch flick: ${c.name}`, async ({ page, radio, station }) => {
    const sheet = await openSheet(page, radio, station.appUrl);
    // For -300, about 194 px reach 0.95 and 106 scroll. The 200 px flick first undoes that scroll,
    // and its last 94 px alone would shrink the sheet only to about 0.84; speed does the rest.
    if (c.from !== undefined) await sheet.drag(c.from);
    await sheet.flick(c.flick);
    if (c.ends === 'closed') {
      await expect(sheet.dialog).toHaveCount(0);
      await expect(page.getByTestId('play-button')).toBeVisible();
      // A closed sheet has nothing left to measure, and returning here narrows c.ends to the
      // object form below.
      return;
    }
    await expect(sheet.dialog).toBeVisible();
    expect(await sheet.heightShare()).toBeCloseTo(c.ends.share, 2);
    if (c.ends.scrolled) expect(await sheet.scrollTop()).toBeGreaterThan(0);
    else expect(await sheet.scrollTop()).toBe(0);
  });
}
