// The toolkit's ripple on the page's buttons comes after start-up: once it has come, a press shows
// it at once; a press before it has come shows it as soon as it comes.
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../base';

// The page's own requests, as a first visit makes them: no worker in between.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const RIPPLE_CHUNK = /\/app\/assets\/TouchRipple-[^/]+\.js$/;

const shareButton = (page: Page) => page.getByRole('button', { name: 'Share' });
const ripples = (page: Page) => shareButton(page).locator('.MuiTouchRipple-ripple');

async function pressOn(page: Page): Promise<void> {
  await shareButton(page).scrollIntoViewIfNeeded();
  const box = await shareButton(page).boundingBox();
  if (!box) throw new Error('the Share button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

test('a press once the ripple has come shows it at once, and it goes with the release', async ({
  page,
  radio,
  station,
}) => {
  const arrived = page.waitForResponse(RIPPLE_CHUNK);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  await arrived;
  await pressOn(page);
  await expect(ripples(page)).toHaveCount(1);
  await page.mouse.up();
  await expect(ripples(page)).toHaveCount(0);
});

test('a press before the ripple has come shows it as soon as it comes', async ({
  page,
  radio,
  station,
}) => {
  const held: Route[] = [];
  await page.route(RIPPLE_CHUNK, (route) => void held.push(route));
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  await pressOn(page);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(ripples(page)).toHaveCount(0);
  for (const route of held.splice(0)) await route.continue();
  await expect(ripples(page)).toHaveCount(1);
  await page.mouse.up();
  await expect(ripples(page)).toHaveCount(0);
});
