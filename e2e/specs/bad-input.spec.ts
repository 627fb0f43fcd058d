// Broken documents from the station, run through the real app: each ends quietly, with what the
// page showed before kept, nothing run from the data, nothing stored touched, and no page error.
import type { Page } from '@playwright/test';
import type { CannedResponse } from '../../harness/station-controls';
import { expect, test } from '../base';
import { AnnouncementsCard } from '../pages/announcements-card';
import { requestSent, requestSettled, roundTrip } from '../support/page-requests';

const SCHEDULE_MS = 60_000;
const POLL_MS = 10_000;
/** Past the app's whole-request limit, so a hanging answer has been given up on. */
const REQUEST_LIMIT_MS = 21_000;

const DEEP = 100_000;
const SCRIPTED = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';

interface BadCase {
  readonly name: string;
  readonly response: CannedResponse;
  /** The case only ends at the request limit. */
  readonly hangs?: boolean;
}

/** Answers that no document rule can read: each must fail the read. */
const UNREADABLE: readonly BadCase[] = [
  {
    name: 'an HTML error page',
    response: {
      status: 502,
      text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
    },
  },
  {
    name: 'an HTML page with status 200',
    response: { text: `<!doctype html><p>${SCRIPTED}</p>`, contentType: 'text/html' },
  },
  {
    name: 'bytes that are not UTF-8',
    response: { base64: Buffer.from('{"title":"\xff\xfe"}', 'latin1').toString('base64') },
  },
  {
    name: `JSON nested ${DEEP} deep`,
    response: { text: `${'{"a":'.repeat(DEEP)}0${'}'.repeat(DEEP)}` },
  },
  { name: 'a body of many megabytes', response: { text: '{"title":"x"},', repeat: 600_000 } },
  {
    name: 'a body that never ends',
    response: { text: '{"title":"', neverEnds: true },
    hangs: true,
  },
  { name: 'headers that never come', response: { delayMs: 120_000 }, hangs: true },
];

const SCHEDULE_ODD: readonly BadCase[] = [
  {
    name: 'wrong types in every field',
    response: { json: [5, 'text', null, [1], { time: { h: 9 }, show: [1, 2], dj: true }] },
  },
  {
    name: 'markup and script in the texts',
    response: { json: [{ time: SCRIPTED, show: SCRIPTED, dj: SCRIPTED }] },
  },
];

async function storedChoices(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
  );
}

const SCHEDULE_PATH = '/api/schedule_get.php';
const NOW_PLAYING_PATH = '/nowplaying.json';
const STATUS_PATH = '/status-json.xsl';

/**
 * Jumps the page's clock past the next refresh or poll and waits until the request to `last`
 * has ended and the page has dealt with its answer; for an answer that hangs at `hangsAt`, jumps
 * once more past the request limit once that request is out. A jump (not a run) fires each timer
 * once at its end, so a request's own time limits never fire before its answer can come.
 */
async function after(
  page: Page,
  ms: number,
  last: string,
  hangsAt: string | undefined = undefined,
): Promise<void> {
  const settled = requestSettled(page, last);
  const hanging = hangsAt && requestSent(page, hangsAt);
  await page.clock.fastForward(ms);
  if (hanging) {
    await hanging;
    // The request's time limit is set as it is sent.
    await roundTrip(page);
    await page.clock.fastForward(REQUEST_LIMIT_MS);
  }
  await settled;
  await roundTrip(page);
}

async function expectUntouched(page: Page, stored: Record<string, string | null>): Promise<void> {
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(await storedChoices(page)).toEqual(stored);
  // Still answers a tap: the language menu opens and closes.
  await page.getByTestId('language-button').click();
  await expect(page.getByTestId('language-system')).toBeVisible();
  await page.keyboard.press('Escape');
  // The menu's closing transition runs on the page's (fake) timers.
  await page.clock.runFor(1000);
  await expect(page.getByTestId('language-system')).toBeHidden();
}

test('the schedule keeps its entries through every unreadable answer, with the error line', async ({
  page,
  radio,
  station,
}) => {
  // Nine rows and sixteen refreshes, each checked through the page: long on a busy machine.
  test.slow();
  const card = new AnnouncementsCard(page);
  await page.clock.install();
  await radio.open(station.appUrl);
  await expect(card.rows).toHaveCount(3);
  const good = await card.entries();
  const stored = await storedChoices(page);
  for (const bad of UNREADABLE) {
    await test.step(bad.name, async () => {
      await station.controls.setSchedule(bad.response);
      await after(page, SCHEDULE_MS, SCHEDULE_PATH, bad.hangs ? SCHEDULE_PATH : undefined);
      await expect(card.errorLine).toBeVisible();
      expect(await card.entries()).toEqual(good);
      await expectUntouched(page, stored);
      await station.controls.setSchedule(null);
      await after(page, SCHEDULE_MS, SCHEDULE_PATH);
      await expect(card.errorLine).toBeHidden();
    });
  }
  for (const odd of SCHEDULE_ODD) {
    await test.step(odd.name, async () => {
      await station.controls.setSchedule(odd.response);
      await after(page, SCHEDULE_MS, SCHEDULE_PATH);
      await expect(card.errorLine).toBeHidden();
      expect(await radio.horizontalOverflow()).toBe(0);
      await expectUntouched(page, stored);
    });
  }
  // The script-bearing texts are shown as the text they are.
  await expect(card.rows.first()).toContainText('<script>window.__ran=1</script>');
});

/** Documents of odd shapes, still read: each with the lines the page then shows. */
/** The now-playing lines as the page shows them. */
interface Lines {
  readonly artist: string;
  readonly title: string;
}

const NOW_PLAYING_ODD: readonly (BadCase & { shows: Lines })[] = [
  {
    // A member of another kind is shown in its JSON form.
    name: 'wrong types in every field',
    response: { json: { artist: { a: 1 }, title: [1, 2], song: 42 } },
    shows: { artist: '{"a":1}', title: '[1,2]' },
  },
  {
    name: 'markup and script in the title',
    response: { json: { artist: SCRIPTED, title: SCRIPTED } },
    shows: { artist: SCRIPTED, title: SCRIPTED },
  },
  {
    name: 'a title of thousands of characters',
    response: { json: { artist: 'A', title: 'Long '.repeat(2000) } },
    shows: { artist: 'A', title: 'Long '.repeat(2000).trim() },
  },
];

/** Good titles, taken in turn, so that each poll that succeeds again shows a change. */
const GOOD = [
  { artist: 'Rina Halim', title: 'Senja' },
  { artist: 'Kopi Hujan', title: 'Jakarta' },
] as const;

test.describe('polled titles', () => {
  // No in-stream titles: whatever the page shows came from a poll.
  test.use({ stationOptions: { icyMetadata: false } });

  for (const document of ['the now-playing document', 'the Icecast status document'] as const) {
    test(`${document}: the title shown stays through every unreadable answer`, async ({
      page,
      radio,
      station,
    }) => {
      // Twenty polls, each checked through the page: long on a busy machine.
      test.slow();
      const line = (good: Lines) => `${good.artist} - ${good.title}`;
      await station.controls.setStreamTitle(line(GOOD[0]));
      await radio.startListeningOnHeldClock(station.appUrl);
      await expect.poll(() => radio.nowPlaying()).toEqual(GOOD[0]);
      const stored = await storedChoices(page);
      // The other document answers 404 meanwhile, so nothing else can give a title.
      const gone: CannedResponse = { status: 404, text: '' };
      const nowPlayingBad = document === 'the now-playing document';
      const badPath = nowPlayingBad ? NOW_PLAYING_PATH : STATUS_PATH;
      const serve = (response: CannedResponse | null) =>
        Promise.all([
          station.controls.setNowPlaying(nowPlayingBad ? response : response && gone),
          station.controls.setIcecastStatus(nowPlayingBad ? response && gone : response),
        ]);
      let shown: Lines = GOOD[0];
      const rows: readonly (BadCase & { shows?: Lines })[] = [...UNREADABLE, ...NOW_PLAYING_ODD];
      for (const [index, bad] of rows.entries()) {
        await test.step(bad.name, async () => {
          const next = GOOD[(index + 1) % GOOD.length] ?? GOOD[0];
          await serve(bad.response);
          // What a document would say if the page read the station's title through it.
          await station.controls.setStreamTitle(line(next));
          // A poll ends at the status document, unless the now-playing document was read.
          const last = nowPlayingBad && bad.shows ? NOW_PLAYING_PATH : STATUS_PATH;
          await after(page, POLL_MS, last, bad.hangs ? badPath : undefined);
          if (bad.shows) shown = bad.shows;
          expect(await radio.nowPlaying()).toEqual(shown);
          expect(await radio.horizontalOverflow()).toBe(0);
          await expectUntouched(page, stored);
          await serve(null);
          await after(page, POLL_MS, NOW_PLAYING_PATH);
          await expect.poll(() => radio.nowPlaying()).toEqual(next);
          shown = next;
        });
      }
    });
  }
});
