import { expect, test } from '../base';
import { AnnouncementsCard } from '../pages/announcements-card';
import { largeSchedule, serveSchedule } from '../support/large-schedule';

const ENTRIES = 20_000;

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

test('all 20,000 entries: the sheet draws a view of them, scrolls without gaps and reaches the last', async ({
  page,
  radio,
  station,
}) => {
  await serveSchedule(page, largeSchedule(ENTRIES));
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const card = new AnnouncementsCard(page);
  await expect(card.rows).toHaveCount(3);
  await card.openAll();
  const list = card.sheetScroller;
  const first = (await card.sheetItems.first().innerText()).split('\n').filter(Boolean);
  expect(first).toEqual(['Show 1', 'Day 1, 00:00 \u2022 DJ 1']);
  await expect(card.sheetItems.first()).toHaveAttribute('aria-setsize', String(ENTRIES));
  // A phone's view of items, not twenty thousand of them.
  expect(await card.sheetItems.count()).toBeLessThan(60);
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(2000);

  // Scrolled a screenful a frame, every painted frame shows an item where the finger looks.
  const blankFrames = await list.evaluate(async (scroller) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const box = scroller.getBoundingClientRect();
    let blank = 0;
    for (let step = 0; step < 120; step++) {
      scroller.scrollTop += box.height;
      await frame();
      const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!seen?.closest('li')) blank++;
    }
    return blank;
  });
  expect(blankFrames).toBe(0);

  // End, as a keyboard would, until the last entry is in view (the list learns real heights as
  // it goes, so one press may land a little short).
  await list.focus();
  const last = list.locator(`li[aria-posinset="${ENTRIES}"]`);
  await expect(async () => {
    await page.keyboard.press('End');
    await expect(last).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await expect(last).toContainText(`Show ${ENTRIES}`);
  expect(await card.sheetItems.count()).toBeLessThan(60);
});
