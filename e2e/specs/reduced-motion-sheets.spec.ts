import { expect, test } from '../base';
import type { Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

// Every painted frame's top edge of each open dialog, from an init script, as a listener sees it.
function recordSheetTops(page: Page) {
  return page.addInitScript(() => {
    const tops: Record<string, number[]> = {};
    (window as unknown as { sheetTops: typeof tops }).sheetTops = tops;
    const frame = () => {
      for (const dialog of document.querySelectorAll('[role="dialog"]')) {
        const name = dialog.getAttribute('aria-labelledby') ?? '';
        const top = Math.round(dialog.getBoundingClientRect().top);
        if (top < innerHeight) (tops[name] ??= []).push(top);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The distinct tops the sheet was painted at, from its first frame in view to its last. */
async function paintedTops(page: Page, ready: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    for (const tops of Object.values((window as unknown as { sheetTops: object }).sheetTops)) {
      (tops as number[]).length = 0;
    }
  });
  await ready();
  // Twenty frames more (a slide takes about fourteen), so where it comes to rest is seen too.
  await page.evaluate(async () => {
    for (let frame = 0; frame < 20; frame++) await new Promise(requestAnimationFrame);
  });
  const all = await page.evaluate(
    () => (window as unknown as { sheetTops: Record<string, number[]> }).sheetTops,
  );
  const tops = Object.values(all).flat();
  return [...new Set(tops)];
}

async function openBoth(page: Page, { warm = false } = {}) {
  const all = page.getByRole('dialog', { name: 'Announcements' });
  const support = page.getByRole('dialog', { name: 'Support ZUVO' });
  const openAll = async () => {
    await page.getByTestId('announcements-header-button').click();
    await expect(all).toBeVisible();
  };
  const openSupport = async () => {
    await page.getByRole('button', { name: 'Support' }).click();
    await expect(support).toBeVisible();
  };
  const close = async (sheet: typeof all) => {
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  };
  if (warm) {
    // Each sheet's code comes with its first opening; on a busy machine that first render can
    // outlast the slide. Opened once before, the slide is what the listener sees every time after.
    await openAll();
    await close(all);
    await openSupport();
    await close(support);
  }
  const allTops = await paintedTops(page, openAll);
  await close(all);
  const supportTops = await paintedTops(page, openSupport);
  return { allTops, supportTops };
}

test('with reduced motion asked for, both sheets appear in place without sliding', async ({
  page,
  radio,
  station,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await recordSheetTops(page);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const { allTops, supportTops } = await openBoth(page);
  // One place from the first painted frame on.
  expect(allTops).toHaveLength(1);
  expect(supportTops).toHaveLength(1);
});

test('otherwise they slide up', async ({ page, radio, station }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await recordSheetTops(page);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const { allTops, supportTops } = await openBoth(page, { warm: true });
  // Painted on the way, not only at rest (a busy machine may drop some of the frames between).
  expect(allTops.length).toBeGreaterThan(1);
  expect(supportTops.length).toBeGreaterThan(1);
});
