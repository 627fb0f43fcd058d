/*
 * Lays the page out on a 640 by 360 touch screen with safe-area insets of 48 forced on both sides
 * through a DevTools session, then measures where its parts land. The two cards and the language
 * button must clear the inset plus the page's padding, while the opened menu need only clear the
 * inset itself.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../base';

// A phone on its side, its notch on the left or the right: both sides are kept clear.
const WIDTH = 640;
const INSET = 48;
test.use({ viewport: { width: WIDTH, height: 360 }, hasTouch: true, isMobile: true });

async function across(part: Locator): Promise<[number, number]> {
  const box = await part.boundingBox();
  if (!box) throw new Error('not laid out');
  return [Math.round(box.x), Math.round(box.x + box.width)];
}

test('in landscape, the page and its language menu keep clear of cut-outs at the sides', async ({
  page,
  radio,
  station,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the page opens, so the first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { left: INSET, right: INSET },
  });
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  // The page's own side padding of 20, beside each cut-out.
  const [left, right] = [INSET + 20, WIDTH - INSET - 20];
  for (const part of [
    page.getByTestId('station-card'),
    page.getByTestId('announcements-card'),
    page.getByTestId('language-button'),
  ]) {
    const [from, to] = await across(part);
    // With these numbers each part must lie between 68 and 572.
    expect(from).toBeGreaterThanOrEqual(left);
    expect(to).toBeLessThanOrEqual(right);
  }

  await page.getByTestId('language-button').click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const [from, to] = await across(menu);
  // The menu may reach into the padding: 48 to 592.
  expect(from).toBeGreaterThanOrEqual(INSET);
  expect(to).toBeLessThanOrEqual(WIDTH - INSET);
  await cdp.detach();
});
