import { expect, test } from '../base';
import { AnnouncementsCard } from '../pages/announcements-card';
import type { Locator } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

const LONG_WORD = 'Z'.repeat(400);
const SCHEDULE = [
  { time: '\u202E11:00 evil', show: 'Late Show', dj: 'Nadia' },
  { time: 'Mon 08:00', show: LONG_WORD, dj: LONG_WORD },
  { time: '\u200B\u2060', show: '\u200D\u200C\u202E', dj: 'Lumen' },
];

/** Where `text` is drawn inside `part`: the box of its first occurrence. */
function boxOfText(part: Locator, text: string) {
  return part.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    }
    throw new Error(`"${wanted}" is not shown`);
  }, text);
}

/** How far `part`'s content reaches past its own width. */
const overflow = (part: Locator) =>
  part.evaluate((element) => element.scrollWidth - element.clientWidth);

test('schedule texts wrap, stay in their places, and empty ones show the placeholder', async ({
  page,
  radio,
  station,
}) => {
  await station.controls.setSchedule({ json: SCHEDULE });
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const card = new AnnouncementsCard(page);
  await expect(card.rows).toHaveCount(3);
  expect(await overflow(page.locator('html'))).toBeLessThanOrEqual(0);
  expect(await overflow(card.card)).toBeLessThanOrEqual(0);
  const [, , invisible] = await card.entries();
  expect(invisible).toEqual({ time: '\u2014', show: '\u2014', dj: 'Lumen' });

  await card.openAll();
  expect(await overflow(card.sheetScroller)).toBeLessThanOrEqual(0);
  const subtitle = card.sheetItems.first().locator('.MuiListItemText-secondary');
  // The override turns its own text round, and nothing past it: the bullet and the DJ follow.
  const time = await boxOfText(subtitle, 'evil');
  const bullet = await boxOfText(subtitle, '\u2022');
  const dj = await boxOfText(subtitle, 'Nadia');
  expect(bullet.left).toBeGreaterThanOrEqual(time.right);
  expect(dj.left).toBeGreaterThan(bullet.right);
  // No time: the subtitle is the separator, its leading blank too, then the DJ.
  expect((await card.sheetEntries())[2]).toEqual(['\u2014', ' \u2022 Lumen']);
});

test('a 5,000-character title wraps to three lines on the page and is capped for the system', async ({
  page,
  radio,
  station,
}) => {
  const title = `${'Long '.repeat(600)}${'W'.repeat(2000)}`;
  await station.controls.setNowPlaying({ json: { artist: 'Nadia Sol', title } });
  // The same in the stream, as far as its blocks hold it: whichever comes later is as long.
  await station.controls.setStreamTitle(`Nadia Sol - ${title}`);
  await radio.startListening(station.appUrl);
  await expect.poll(async () => (await radio.mediaSessionMetadata())?.artist).toBe('Nadia Sol');
  const metadata = await radio.mediaSessionMetadata();
  expect(Array.from(metadata?.title ?? '')).toHaveLength(200);
  expect(metadata?.title.endsWith('\u2026')).toBe(true);

  const shown = page.getByTestId('now-playing-title');
  const lineHeight = await shown.evaluate((element) =>
    parseFloat(getComputedStyle(element).lineHeight),
  );
  expect((await shown.boundingBox())?.height).toBeLessThanOrEqual(3 * lineHeight + 1);
  expect(await overflow(page.locator('html'))).toBeLessThanOrEqual(0);
});
