// Broken documents from the station, run through the real app: each ends quietly, with what the
// page showed before kept, nothing run from the data, nothing stored touched, and no page error.
import type { Page } from '@playwright/test';
import type { CannedResponse } from '../../harness/station-controls';
import { expect, test } from '../base';
import { AnnouncementsCard } from '../pages/announcements-card';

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

/**
 * Jumps the page's clock past the next refresh or poll and lets real time deal with the answer;
 * for a hanging answer, jumps once more past the request limit. A jump (not a run) fires each
 * timer once at its end, so a request's own time limits never fire before its answer can come.
 */
async function after(page: Page, ms: number, hangs = false): Promise<void> {
  await page.clock.fastForward(ms);
  await page.waitForTimeout(500);
  if (hangs) {
    await page.clock.fastForward(REQUEST_LIMIT_MS);
    await page.waitForTimeout(500);
  }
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
  const card = new AnnouncementsCard(page);
  await page.clock.install();
  await radio.open(station.appUrl);
  await expect(card.rows).toHaveCount(3);
  const good = await card.entries();
  const stored = await storedChoices(page);
  for (const bad of UNREADABLE) {
    await test.step(bad.name, async () => {
      await station.controls.setSchedule(bad.response);
      await after(page, SCHEDULE_MS, bad.hangs);
      await expect(card.errorLine).toBeVisible();
      expect(await card.entries()).toEqual(good);
      await expectUntouched(page, stored);
      await station.controls.setSchedule(null);
      await after(page, SCHEDULE_MS);
      await expect(card.errorLine).toBeHidden();
    });
  }
  for (const odd of SCHEDULE_ODD) {
    await test.step(odd.name, async () => {
      await station.controls.setSchedule(odd.response);
      await after(page, SCHEDULE_MS);
      await expect(card.errorLine).toBeHidden();
      expect(await radio.horizontalOverflow()).toBe(0);
      await expectUntouched(page, stored);
    });
  }
  // The script-bearing texts are shown as the text they are.
  await expect(card.rows.first()).toContainText('<script>window.__ran=1</script>');
});

const NOW_PLAYING_ODD: readonly BadCase[] = [
  {
    name: 'wrong types in every field',
    response: { json: { artist: { a: 1 }, title: [1, 2], song: 42 } },
  },
  {
    name: 'markup and script in the title',
    response: { json: { artist: SCRIPTED, title: SCRIPTED } },
  },
  {
    name: 'a title of thousands of characters',
    response: { json: { artist: 'A', title: 'Long '.repeat(2000) } },
  },
];

test.describe('polled titles', () => {
  // No in-stream titles: whatever the page shows came from a poll.
  test.use({ stationOptions: { icyMetadata: false } });

  for (const document of ['the now-playing document', 'the Icecast status document'] as const) {
    test(`${document}: the title shown stays through every unreadable answer`, async ({
      page,
      radio,
      station,
    }) => {
      await station.controls.setStreamTitle('Rina Halim - Senja');
      await radio.startListeningOnHeldClock(station.appUrl);
      await expect.poll(() => radio.nowPlaying()).toEqual({ artist: 'Rina Halim', title: 'Senja' });
      const stored = await storedChoices(page);
      // The other document answers 404 meanwhile, so nothing else can give a title.
      const gone: CannedResponse = { status: 404, text: '' };
      const nowPlayingBad = document === 'the now-playing document';
      const serve = (response: CannedResponse | null) =>
        Promise.all([
          station.controls.setNowPlaying(nowPlayingBad ? response : response && gone),
          station.controls.setIcecastStatus(nowPlayingBad ? response && gone : response),
        ]);
      for (const bad of [...UNREADABLE, ...NOW_PLAYING_ODD]) {
        await test.step(bad.name, async () => {
          await serve(bad.response);
          await station.controls.setStreamTitle('Kopi Hujan - Jakarta');
          await after(page, POLL_MS, bad.hangs);
          if (UNREADABLE.includes(bad)) {
            expect(await radio.nowPlaying()).toEqual({ artist: 'Rina Halim', title: 'Senja' });
          }
          expect(await radio.horizontalOverflow()).toBe(0);
          await expectUntouched(page, stored);
          await serve(null);
          await station.controls.setStreamTitle('Rina Halim - Senja');
          await after(page, POLL_MS);
          await expect
            .poll(() => radio.nowPlaying())
            .toEqual({ artist: 'Rina Halim', title: 'Senja' });
        });
      }
    });
  }
});
