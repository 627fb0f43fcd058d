/*
 * Watches what the page paints from its first frame until the radio page is up, and how React's
 * loading face replaces the one already in index.html. The first two tests read a record of
 * painted faces, which has to be started before the page opens. The others use held or aborted
 * scripts to stop start-up at a chosen point, then compare the two loading faces by their pixels
 * and by their animation start times.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import { paintedFaces, recordPaintedFaces } from '../support/painted-faces';

test('start-up never paints the Start face: the first face painted is the loading face or the page', async ({
  page,
  radio,
  station,
}) => {
  await recordPaintedFaces(page);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const shown = await paintedFaces(page);
  expect(shown, `faces painted: ${shown.join(' → ')}`).not.toContain('start');
  // Also fails when nothing was recorded, since the first entry is then undefined.
  expect(['loading', 'page']).toContain(shown[0]);
  expect(shown.at(-1)).toBe('page');
});

test('the first painted frame is the loading face, and it gives way to the page with no frame between', async ({
  page,
  radio,
  station,
}) => {
  await recordPaintedFaces(page);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  // The exact list rules out a third face in between as well as a return to the loading face.
  expect(await paintedFaces(page)).toEqual(['loading', 'page']);
});

/** Holds the app's files matching `glob` until the returned release is called. */
async function hold(page: Page, glob: string): Promise<() => Promise<void>> {
  const held: (() => Promise<void>)[] = [];
  let released = false;
  // The route stays in place after the release, so later requests for the same files go straight
  // through.
  await page.route(glob, (route) =>
    released ? route.continue() : void held.push(() => route.continue()),
  );
  return async () => {
    // Set before the held requests are let go, so that one arriving meanwhile is not held with
    // nobody left to release it.
    released = true;
    await Promise.all(held.splice(0).map((release) => release()));
  };
}

/** The page's own chunk: while it is held, React's loading face stays up. */
const PAGE_CODE = '**/assets/radio-page-*.js';

/**
 * The face in index.html carries data-boot-face; leaving it out means a match can only be what
 * took its place under the root.
 */
const REACT_FACE = '#root main:not([data-boot-face])';

test.describe('React takes over the loading face that index.html paints', () => {
  for (const locale of ['en-US', 'ru-RU', 'id-ID']) {
    test(`without a pixel changing (${locale})`, async ({ browser, station }) => {
      const shot = async (until: 'scripts' | 'page-code') => {
        const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        // With scripts aborted the face from index.html stays up; with just the page's chunk held,
        // React starts and shows its own. That hold is never released, as the context is closed
        // after the screenshot.
        if (until === 'scripts') await page.route('**/assets/*.js', (route) => route.abort());
        else await hold(page, PAGE_CODE);
        await page.goto(station.appUrl, { waitUntil: 'commit' });
        const face = page.locator(until === 'scripts' ? '[data-boot-face]' : REACT_FACE);
        await expect(face).toHaveText('Loading...');
        await expect(face.getByRole('progressbar')).toBeVisible();
        // Stopping animations puts the indicator in a fixed state; otherwise two shots taken at
        // different moments would differ.
        const png = await page.screenshot({ animations: 'disabled' });
        await context.close();
        return png;
      };
      const before = await shot('scripts');
      const after = await shot('page-code');
      expect(after.equals(before), 'screenshots before any script and after React took over').toBe(
        true,
      );
    });
  }

  test("with the indicator's turn and stroke going on from where they stood", async ({
    page,
    station,
  }) => {
    // The page's own face's animations, as the first frames drew them.
    await page.addInitScript(() => {
      const note = () => {
        const face = document.querySelector('[data-boot-face]');
        // A start time is null until the animation has really begun, so the note is retried each
        // frame until all of them have one.
        const times = face?.getAnimations({ subtree: true }).map((a) => a.startTime);
        if (times?.length && times.every((t) => t !== null)) Object.assign(window, { boot: times });
        else requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    // The entry comes once the page's face has been drawn turning, as on a slow network.
    const releaseEntry = await hold(page, '**/assets/index-*.js');
    const releasePage = await hold(page, PAGE_CODE);
    await page.goto(station.appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'boot' in window);
    // Long enough that an indicator started afresh would stand plainly elsewhere.
    await page.waitForTimeout(300);
    await releaseEntry();
    await expect(page.locator(REACT_FACE)).toHaveText('Loading...');
    const [boot, react] = await page.evaluate((selector) => {
      const face = document.querySelector(selector);
      return [
        (window as unknown as { boot?: number[] }).boot,
        face?.getAnimations({ subtree: true }).map((a) => a.startTime),
      ];
    }, REACT_FACE);
    // One for the turn and one for the stroke; this also keeps two missing results from counting
    // as equal.
    expect(boot).toHaveLength(2);
    // Equal start times mean the same position at every moment. An indicator started afresh would
    // begin at least the 300 ms of the wait later.
    expect(react).toEqual(boot);
    await releasePage();
    await expect(page.getByTestId('play-button')).toBeVisible();
  });
});
