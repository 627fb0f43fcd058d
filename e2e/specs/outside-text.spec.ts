import { expect, test } from '../base';
import { AnnouncementsCard } from '../pages/announcements-card';
import type { Locator } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

const LONG_WORD = 'Z'.repeat(400);
/**
 * The first time opens with a right-to-left override that nothing closes; the last row's time and
 * show hold only invisible characters.
 */
const SCHEDULE = [
  { time: '\u202E11:00 evil', show: 'Late Show', dj: 'Nadia' },
  { time: 'Mon 08:00', show: LONG_WORD, dj: LONG_WORD },
  { time: '\u200B\u2060', show: '\u200D\u200C\u202E', dj: 'Lumen' },
];

/** Where `text` is drawn inside `part`: the box of its first occurrence. */
function boxOfText(part: Locator, text: string) {
  // The callback runs in the browser, so `text` has to be passed in as `wanted`. A match must lie
  // within a single text node; one split across elements ends in the error.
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
  // The width checks below read once, so the rows have to be there first.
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
  // If the override leaked, the bullet and the DJ would be drawn to the left of the time.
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

/** Where the first and last characters of `part`'s text are drawn, left to right. */
const endsOf = (part: Locator) =>
  part.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const first = nodes[0];
    const last = nodes.at(-1);
    if (!first || !last) throw new Error('no text');
    const box = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: box(first, 0), last: box(last, last.length - 1) };
  });

// Names from the music an Indonesian station plays; each ends in a mark that has no direction.
const RIGHT_TO_LEFT: readonly { name: string; testId: string; text: string }[] = [
  { name: 'a Hebrew title', testId: 'now-playing-title', text: 'שיר אהבה (גרסה חיה)!' },
  { name: 'an Arabic artist', testId: 'now-playing-artist', text: 'فيروز.' },
  { name: 'an Arabic show', testId: 'announcement-show', text: 'برنامج الصباح!' },
  { name: 'a Hebrew DJ', testId: 'announcement-dj', text: 'דנה (בשידור)' },
];

test.describe('from the documents', () => {
  // No in-stream titles: the stream's own, arriving with its audio, would take the artist's
  // and title's place between two of the checks below.
  test.use({ stationOptions: { icyMetadata: false } });

  test('right-to-left titles, artists and schedule entries read right: their end mark at the left', async ({
    page,
    radio,
    station,
  }) => {
    const text = (testId: string) => RIGHT_TO_LEFT.find((c) => c.testId === testId)?.text ?? '';
    await station.controls.setNowPlaying({
      json: { artist: text('now-playing-artist'), title: text('now-playing-title') },
    });
    await station.controls.setSchedule({
      json: [{ time: 'Mon 08:00', show: text('announcement-show'), dj: text('announcement-dj') }],
    });
    await radio.startListening(station.appUrl, 1);
    await expect(page.getByTestId('now-playing-title')).toHaveText(text('now-playing-title'));
    for (const c of RIGHT_TO_LEFT) {
      const part = page.getByTestId(c.testId).first();
      await expect(part, c.name).toHaveText(c.text);
      const { first, last } = await endsOf(part);
      expect(last, `${c.name}: its last character left of its first`).toBeLessThan(first);
    }
    // The left-to-right time beside them keeps its own order.
    const time = await endsOf(page.getByTestId('announcement-time').first());
    expect(time.first).toBeLessThan(time.last);
  });
});

test('a title and artist of only invisible characters reach the lock screen as the page shows them', async ({
  page,
  radio,
  station,
}) => {
  await station.controls.setNowPlaying({ json: { artist: 'Nadia Sol', title: 'Morning Tide' } });
  await radio.startListening(station.appUrl, 1);
  await expect.poll(async () => (await radio.mediaSessionMetadata())?.artist).toBe('Nadia Sol');

  await station.controls.setNowPlaying({
    json: { artist: '\u200B\u200B', title: '\u200D\u2060\uFEFF' },
  });
  // The next poll brings them: the page shows its placeholders, and so does the notification.
  await expect(page.getByTestId('now-playing-artist')).not.toHaveText('Nadia Sol', {
    timeout: 20_000,
  });
  const shown = await radio.nowPlaying();
  expect(shown.title).toBe('\u2014');
  await expect.poll(() => radio.mediaSessionMetadata()).toEqual(shown);
});
