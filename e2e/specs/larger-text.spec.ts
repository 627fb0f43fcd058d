// The page and its sheets with a phone's text size doubled: they reflow, on the narrowest phones
// and on common ones, in each language; at the normal size nothing moves.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../base';
import { DonateSheet, type Language } from '../pages/donate-sheet';
import { RadioPage } from '../pages/radio-page';
import { openWithTextSize } from '../support/text-size';

const SCREENS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;
const LANGUAGES: readonly Language[] = ['en', 'ru', 'id'];
const DOUBLED_PX = 32;

/**
 * What is wrong with the layout inside `root`: texts cut with an ellipsis, words broken across
 * lines though they would fit whole inside their card (a word wider than that must break), texts or icons drawn over one another, and
 * anything reaching past the screen's edge.
 */
function reflowFaults(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const faults: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    const drawn: { what: string; box: DOMRect; owner: Element }[] = [];
    const rectsOf = (node: Node, from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    };
    // Words for a screen reader only, clipped to nothing.
    const unseen = (element: Element | null): boolean => {
      for (let at = element; at; at = at.parentElement) {
        if (getComputedStyle(at).clip.startsWith('rect')) return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      const text = node.textContent ?? '';
      if (!holder || !text.trim() || unseen(holder)) continue;
      const style = getComputedStyle(holder);
      if (style.visibility === 'hidden') continue;
      // Cut with an ellipsis: drawn narrower than it is.
      const clipper = holder.closest<HTMLElement>('*');
      if (
        clipper &&
        style.textOverflow === 'ellipsis' &&
        clipper.scrollWidth > clipper.clientWidth
      ) {
        faults.push(`"${text.trim()}" is cut with an ellipsis`);
      }
      // Words, a hyphen ending one: a line may break after it.
      for (const match of text.matchAll(/[^\s-]+-?/g)) {
        const rects = rectsOf(node, match.index, match.index + match[0].length);
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if (lines.size <= 1) continue;
        const whole = rects.reduce((sum, r) => sum + r.width, 0);
        // The room a layout could give it: the inside of its card, sheet or page.
        const frame = holder.closest('section, [role="dialog"], main') ?? top;
        const frameStyle = getComputedStyle(frame);
        const line =
          frame.clientWidth -
          parseFloat(frameStyle.paddingLeft) -
          parseFloat(frameStyle.paddingRight);
        if (whole <= line) faults.push(`"${match[0]}" is broken across lines with room to fit`);
      }
      for (const box of rectsOf(node, 0, text.length)) {
        drawn.push({ what: `"${text.trim()}"`, box, owner: holder });
      }
    }
    for (const icon of top.querySelectorAll('svg')) {
      const box = icon.getBoundingClientRect();
      if (box.width > 0 && !unseen(icon))
        drawn.push({ what: `an icon (${icon.dataset.testid ?? ''})`, box, owner: icon });
    }
    for (const { what, box } of drawn) {
      if (box.left < -0.5 || box.right > screenWidth + 0.5)
        faults.push(`${what} reaches past the screen`);
    }
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i];
        const b = drawn[j];
        if (!a || !b) continue;
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const apart =
          a.box.right <= b.box.left + 1 ||
          b.box.right <= a.box.left + 1 ||
          a.box.bottom <= b.box.top + 1 ||
          b.box.bottom <= a.box.top + 1;
        if (!apart) faults.push(`${a.what} lies over ${b.what}`);
      }
    }
    if (document.documentElement.scrollWidth > screenWidth) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    return faults;
  });
}

const fontPx = (part: Locator) =>
  part.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

for (const screen of SCREENS) {
  for (const language of LANGUAGES) {
    test(`${screen.width} px in ${language}, text doubled: the page and both sheets reflow`, async ({
      playwright,
      station,
    }, testInfo) => {
      const browser = await openWithTextSize(playwright, DOUBLED_PX, screen);
      try {
        const { page } = browser;
        const radio = new RadioPage(page);
        await radio.openIn(language, station.appUrl);
        await expect(page.getByTestId('announcement-row')).toHaveCount(3);
        await page.screenshot({ path: testInfo.outputPath('page.png'), fullPage: true });
        expect(await reflowFaults(page.locator('main'))).toEqual([]);
        // The schedule's times grow with the rest, from 14 px.
        expect(await fontPx(page.getByTestId('announcement-time').first())).toBe(28);

        await page.getByTestId('announcements-header-button').click();
        const all = page.getByRole('dialog');
        await expect(all).toBeVisible();
        expect(await reflowFaults(all)).toEqual([]);
        await page.keyboard.press('Escape');
        await expect(all).toHaveCount(0);

        const sheet = new DonateSheet(page, language);
        await sheet.open();
        await page.screenshot({ path: testInfo.outputPath('sheet.png') });
        expect(await reflowFaults(sheet.dialog)).toEqual([]);
        const address = sheet.tile('Bitcoin').getByText(/^bc1|^[13]/);
        expect(await fontPx(address)).toBe(28);
        expect(browser.pageErrors).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }
}

async function supportLabel(page: Page): Promise<{ cut: boolean; larger: boolean }> {
  const label = page.getByRole('button', { name: 'Поддержать' }).locator('span').last();
  return {
    cut: await label.evaluate((element) => element.scrollWidth > element.clientWidth),
    larger: await page.evaluate(() => document.documentElement.classList.length > 0),
  };
}

test('at the normal text size the labels keep their one line and ellipsis: "Подд…" at 320 px', async ({
  playwright,
  station,
}) => {
  const browser = await openWithTextSize(playwright, 16, SCREENS[0]);
  try {
    const radio = new RadioPage(browser.page);
    await radio.openIn('ru', station.appUrl);
    await expect(browser.page.getByTestId('announcement-row')).toHaveCount(3);
    expect(await supportLabel(browser.page)).toEqual({ cut: true, larger: false });
    expect(await fontPx(browser.page.getByTestId('announcement-time').first())).toBe(14);
  } finally {
    await browser.close();
  }
});
