import { expect, test } from '../base';
import type { Locator, Page } from '@playwright/test';

/** The faces the browser really drew `part`'s text in, as DevTools reports them. */
async function facesOf(page: Page, part: Locator): Promise<string[]> {
  const marker = `face-${Math.random().toString(36).slice(2)}`;
  await part.evaluate((element, id) => element.setAttribute('data-face-probe', id), marker);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    await cdp.send('CSS.enable');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-face-probe="${marker}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}

test("the ZU mark is drawn in the theme's face, the page's own", async ({ shownPage: page }) => {
  const mark = page.getByTestId('mandala-mark').locator('span');
  await expect(mark).toHaveText('ZU');
  const family = await mark.evaluate((element) => getComputedStyle(element).fontFamily);
  const themeFamily = await page
    .getByText('Radio Palmu')
    .evaluate((element) => getComputedStyle(element).fontFamily);
  // The theme's faces lead; the mark's own fallbacks follow them.
  expect(family.startsWith(themeFamily.replace(/,\s*sans-serif$/, ''))).toBe(true);
  expect(family).toContain('Poppins');
  expect(await facesOf(page, mark)).toEqual(await facesOf(page, page.getByText('Radio Palmu')));
});
