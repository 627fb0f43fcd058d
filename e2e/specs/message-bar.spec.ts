// The page's message bar: each message stays its 4 s whatever else is tapped, one after another,
// shows even when the bar's own code cannot be fetched, and keeps clear of the bottom safe area.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import { AnnouncementsCard } from '../pages/announcements-card';
import { holdClock, type RadioPage } from '../pages/radio-page';
import { messagesSeen, watchMessages } from '../support/message-watch';

const COPIED = 'Copied';
const SHARE_FAILED = 'Failed to open Share menu';

/** No share sheet, and a clipboard that copies, or refuses once told to: two messages to hand. */
async function stubClipboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { refuse: false };
    Object.assign(window, { __clipboard: state });
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: () =>
          state.refuse
            ? Promise.reject(new DOMException('denied', 'NotAllowedError'))
            : Promise.resolve(),
      },
    });
    document.execCommand = () => !state.refuse;
  });
}

const refuseCopies = (page: Page) =>
  page.evaluate(
    () => ((window as unknown as { __clipboard: { refuse: boolean } }).__clipboard.refuse = true),
  );

async function openOnHeldClock(radio: RadioPage, url: string): Promise<AnnouncementsCard> {
  await watchMessages(radio.page);
  await stubClipboard(radio.page);
  await radio.page.clock.install();
  await radio.open(url);
  await radio.waitUntilShown();
  await holdClock(radio.page);
  return new AnnouncementsCard(radio.page);
}

test('each message stays its 4 s though the page is tapped, then the next one has its own', async ({
  radio,
  station,
  page,
}) => {
  const card = await openOnHeldClock(radio, station.appUrl);
  const bar = page.getByRole('alert');
  await card.tapShare();
  await expect(bar).toHaveText(COPIED);
  await refuseCopies(page);
  await card.tapShare();
  // A tap elsewhere, and a key, as a listener would try to close it.
  await page.getByText('Radio Palmu').click();
  await page.keyboard.press('Escape');

  await page.clock.runFor(3900);
  await expect(bar).toHaveText(COPIED);
  await page.clock.runFor(200);
  await expect(bar).toHaveText(SHARE_FAILED);
  await page.clock.runFor(3800);
  await expect(bar).toHaveText(SHARE_FAILED);
  await page.clock.runFor(300);
  await expect(bar).toHaveCount(0);
  expect((await messagesSeen(page)).map((m) => m.text)).toEqual([COPIED, SHARE_FAILED]);
});

test('a row of taps: the same message again counts its 4 s afresh, and one waiting is said once', async ({
  radio,
  station,
  page,
}) => {
  const card = await openOnHeldClock(radio, station.appUrl);
  const bar = page.getByRole('alert');
  await card.tapShare();
  await expect(bar).toHaveText(COPIED);
  await page.clock.runFor(3000);
  await card.tapShare();
  // 6 s after the first tap, 3 s after the second.
  await page.clock.runFor(3000);
  await expect(bar).toHaveText(COPIED);
  // Two failures while it shows: the second is the same message, already waiting.
  await refuseCopies(page);
  await card.tapShare();
  await card.tapShare();
  await page.clock.runFor(1100);
  await expect(bar).toHaveText(SHARE_FAILED);
  await page.clock.runFor(3800);
  await expect(bar).toHaveText(SHARE_FAILED);
  await page.clock.runFor(300);
  await expect(bar).toHaveCount(0);
  await page.clock.runFor(5000);
  await expect(bar).toHaveCount(0);
  expect((await messagesSeen(page)).map((m) => m.text).filter((t) => t === SHARE_FAILED)).toEqual([
    SHARE_FAILED,
  ]);
});

test.describe('with the service worker kept out, so that a fetch can be made to fail', () => {
  test.use({ serviceWorkers: 'block' });

  test("a message shows even when the bar's code cannot be fetched", async ({
    radio,
    station,
    page,
  }) => {
    await page.route('**/assets/Snackbar-*.js', (route) => route.abort());
    const card = await openOnHeldClock(radio, station.appUrl);
    const bar = page.getByRole('alert');
    await card.tapShare();
    await expect(bar).toHaveText(COPIED);
    await refuseCopies(page);
    await card.tapShare();
    await page.clock.runFor(4100);
    await expect(bar).toHaveText(SHARE_FAILED);
    await page.clock.runFor(4100);
    await expect(bar).toHaveCount(0);
    expect((await messagesSeen(page)).map((m) => m.text)).toEqual([COPIED, SHARE_FAILED]);
  });
});

test.describe('on a phone with a home indicator', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the bar keeps clear of the bottom safe area', async ({ radio, station, page }) => {
    const inset = 34;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } });
    const card = await openOnHeldClock(radio, station.appUrl);
    await card.tapShare();
    // The code and its look both arrive: judged on the toolkit's own bar.
    await page.clock.runFor(500);
    const box = await page.getByRole('alert').boundingBox();
    if (!box) throw new Error('the bar does not show');
    expect(box.y + box.height).toBeLessThanOrEqual(844 - inset);
    await cdp.detach();
  });
});
