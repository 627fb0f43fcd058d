// The menus' code comes after start-up (when the browser is first idle): a tap that comes first
// opens the menu once the code has arrived, and one whose fetch fails leaves the menu closed, with
// the next tap trying again.
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../base';

// The page's own requests, as a first visit makes them: no worker in between.
test.use({ serviceWorkers: 'block' });

const MENUS_CHUNK = /\/app\/assets\/menu-parts-[^/]+\.js$/;

/** Holds the menus' chunk until `release`, or fails it with `fail`. */
async function holdMenusChunk(page: Page) {
  const held: Route[] = [];
  await page.route(MENUS_CHUNK, (route) => void held.push(route));
  const waitForIt = () => expect.poll(() => held.length).toBeGreaterThan(0);
  return {
    async release() {
      await waitForIt();
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(MENUS_CHUNK);
    },
    async fail() {
      await waitForIt();
      for (const route of held.splice(0)) await route.abort('internetdisconnected');
      await page.unroute(MENUS_CHUNK);
    },
  };
}

const MENUS = [
  {
    name: 'the sleep timer',
    open: (page: Page) => page.getByTestId('sleep-timer').click(),
    items: (page: Page) => page.getByRole('option'),
    opener: (page: Page) => page.getByRole('combobox'),
  },
  {
    name: 'the language menu',
    open: (page: Page) => page.getByTestId('language-button').click(),
    items: (page: Page) => page.getByRole('menuitemradio'),
    opener: (page: Page) => page.getByTestId('language-button'),
  },
] as const;

for (const menu of MENUS) {
  test(`${menu.name}, tapped before its code has come, opens once it comes`, async ({
    page,
    radio,
    station,
  }) => {
    const chunk = await holdMenusChunk(page);
    await radio.open(station.appUrl);
    await radio.waitUntilShown();
    await menu.open(page);
    await chunk.release();
    await expect(menu.items(page)).toHaveCount(4);
    await page.keyboard.press('Escape');
    await expect(menu.items(page)).toHaveCount(0);
  });

  test(`${menu.name}: a failed fetch of its code leaves it closed, and the next tap opens it`, async ({
    page,
    radio,
    station,
  }) => {
    const chunk = await holdMenusChunk(page);
    await radio.open(station.appUrl);
    await radio.waitUntilShown();
    await menu.open(page);
    await chunk.fail();
    await expect(menu.opener(page)).not.toHaveAttribute('aria-expanded', 'true');
    await expect(menu.items(page)).toHaveCount(0);
    await menu.open(page);
    await expect(menu.items(page)).toHaveCount(4);
  });
}

test("a press on the language button as its tooltip's code arrives still opens the menu", async ({
  page,
  radio,
  station,
}) => {
  // The tooltip comes after start-up too, and puts itself around the button when it does.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const requested: string[] = [];
  await page.route(/\/app\/assets\/Tooltip-[^/]+\.js$/, async (route) => {
    requested.push(route.request().url());
    await held;
    await route.continue();
  });
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  await expect.poll(() => requested.length).toBeGreaterThan(0);
  const box = await page.getByTestId('language-button').boundingBox();
  if (!box) throw new Error('no language button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  release();
  // The tooltip's code has arrived and run while the finger is still down.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /Tooltip-/.test(e.name)),
      ),
    )
    .toBe(true);
  await page.mouse.up();
  await expect(page.getByRole('menuitemradio')).toHaveCount(4);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitemradio')).toHaveCount(0);
});
