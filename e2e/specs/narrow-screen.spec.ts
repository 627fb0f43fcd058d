import type { Page } from '@playwright/test';
import { expect, test } from '../base';

// The cover screen of a folding phone: the narrowest a listener will hold.
test.use({ viewport: { width: 280, height: 653 }, hasTouch: true, isMobile: true });

/**
 * Texts on the page drawn over a control they are not part of, or past their own box. A label
 * cut with an ellipsis is drawn only within its box, so it is left out.
 */
function crowdedTexts(page: Page): Promise<string[]> {
  return page.locator('main').evaluate((main) => {
    const found: string[] = [];
    const controls = [...main.querySelectorAll('button, [role="combobox"]')];
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      const text = node.textContent?.trim();
      if (!holder || !text || getComputedStyle(holder).textOverflow === 'ellipsis') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      const box = holder.getBoundingClientRect();
      if (drawn.left < box.left - 0.5 || drawn.right > box.right + 0.5) {
        found.push(`"${text}" runs past its box`);
      }
      for (const control of controls) {
        if (control.contains(node)) continue;
        const c = control.getBoundingClientRect();
        const apart =
          drawn.right <= c.left ||
          drawn.left >= c.right ||
          drawn.bottom <= c.top ||
          drawn.top >= c.bottom;
        if (!apart) found.push(`"${text}" lies over "${control.textContent}"`);
      }
    }
    return found;
  });
}

for (const language of ['en', 'ru', 'id'] as const) {
  test(`in ${language}, no text runs under a button or out of its box`, async ({
    page,
    radio,
    station,
  }) => {
    // Empty: the header button then has its longest label.
    await station.controls.setSchedule({ json: [] });
    await radio.openIn(language, station.appUrl);
    await expect(page.getByTestId('announcements-header-button')).toBeVisible();
    expect(await crowdedTexts(page)).toEqual([]);
  });
}
