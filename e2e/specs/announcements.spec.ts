import { expect, expectNoAxeViolations, test } from '../base';
import { DEMO_SCHEDULE } from '../../station/schedule-data';
import { AnnouncementsCard } from '../pages/announcements-card';
import type { Page } from '@playwright/test';
import type { RadioPage } from '../pages/radio-page';
import { runClockToRequest } from '../support/page-requests';
import { spokenText } from '../support/spoken-text';

const SCHEDULE_PATH = '/api/schedule_get.php';
// The card refreshes itself each minute.
const REFRESH_MS = 60_000;

test.use({ viewport: { width: 390, height: 844 } });

async function openCard(radio: RadioPage, url: string): Promise<AnnouncementsCard> {
  await radio.open(url);
  await radio.waitUntilShown();
  return new AnnouncementsCard(radio.page);
}

const sheetMark = (page: Page) =>
  page.evaluate(() => (history.state as Record<string, unknown> | null)?.['zuvoSheet'] ?? null);

test("the card shows the schedule's first three entries, and All every entry until Back", async ({
  page,
  radio,
  station,
}) => {
  const card = await openCard(radio, station.appUrl);
  await expect(card.rows).toHaveCount(3);
  expect(await card.entries()).toEqual(DEMO_SCHEDULE.slice(0, 3));
  // A list of three to a screen reader, each entry read as time, show and DJ, not one run.
  await expect(card.card.getByRole('list').getByRole('listitem')).toHaveCount(3);
  const [first] = DEMO_SCHEDULE;
  expect(await spokenText(card.rows.first())).toBe(`${first?.time}, ${first?.show}, ${first?.dj}`);
  await expectNoAxeViolations(page, 'the page with its announcements');

  await card.openAll();
  expect(await card.sheetEntries()).toEqual(
    DEMO_SCHEDULE.map(({ time, show, dj }) => [show, dj ? `${time} \u2022 ${dj}` : time]),
  );
  await expectNoAxeViolations(page, 'the full announcements sheet');

  await page.goBack();
  await expect(card.sheet).toBeHidden();
  expect(page.url()).toBe(station.appUrl);
  await expect(card.rows).toHaveCount(3);

  // Closed by a tap outside, it takes its history entry away: a later Back is the app's own.
  await card.openAll();
  expect(await sheetMark(page)).not.toBeNull();
  await card.tapOutsideSheet();
  await expect(card.sheet).toBeHidden();
  await expect.poll(() => sheetMark(page)).toBeNull();
});

test('its Close, for a screen reader or keyboard without Back, closes the sheet', async ({
  page,
  radio,
  station,
}) => {
  const card = await openCard(radio, station.appUrl);
  await card.openAll();
  await expect(card.sheet.getByRole('button').last()).toHaveAccessibleName('Close');
  await card.sheet.getByRole('button', { name: 'Close', exact: true }).press('Enter');
  await expect(card.sheet).toBeHidden();
  expect(page.url()).toBe(station.appUrl);
  await expect.poll(() => sheetMark(page)).toBeNull();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a downward swipe closes the sheet', async ({ page, radio, station }) => {
    const card = await openCard(radio, station.appUrl);
    await card.openAll();
    await card.swipeSheetDown();
    await expect(card.sheet).toBeHidden();
    await expect.poll(() => sheetMark(page)).toBeNull();
  });
});

test('with the schedule failing, the error line shows until the next good refresh', async ({
  page,
  radio,
  station,
}) => {
  await page.clock.install();
  await station.controls.setSchedule({ status: 500, text: 'down' });
  const card = await openCard(radio, station.appUrl);
  await expect(card.errorLine).toHaveText('Failed to load announcements');
  await expect(card.card.getByText('No announcements yet.')).toBeVisible();
  await expect(card.headerButton).toHaveText('Refresh');

  await station.controls.setSchedule(null);
  await runClockToRequest(page, SCHEDULE_PATH, REFRESH_MS, 1000);
  await expect(card.errorLine).toHaveCount(0);
  await expect(card.rows).toHaveCount(3);

  // A failure after success keeps the entries, under the line.
  await station.controls.setSchedule({ status: 503 });
  await runClockToRequest(page, SCHEDULE_PATH, REFRESH_MS, 1000);
  await expect(card.errorLine).toBeVisible();
  expect(await card.entries()).toEqual(DEMO_SCHEDULE.slice(0, 3));
  await expect(card.headerButton).toHaveText('All');
  await expectNoAxeViolations(page, 'the card with its error line');
});

test.describe('Share', () => {
  const shareText = (stationUrl: string) =>
    `ZUVO Radio \u2014 listen online: https://${new URL(stationUrl).host}/app`;

  test('without a share sheet, puts the text on the clipboard and says so', async ({
    page,
    context,
    radio,
    station,
  }) => {
    const origin = new URL(station.appUrl).origin;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const card = await openCard(radio, station.appUrl);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await card.tapShare();
    await expect(card.message).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      shareText(station.station.url),
    );
  });

  for (const answer of ['shared', 'dismissed'] as const) {
    test(`hands subject and text to the system sheet, within the tap; ${answer} shows nothing`, async ({
      page,
      radio,
      station,
    }) => {
      await page.addInitScript((dismiss) => {
        const calls: unknown[] = [];
        const copied: string[] = [];
        Object.assign(window, { shareCalls: calls, copied });
        // What a mishandled answer would do instead: copy the text, then say "Copied".
        Object.defineProperty(navigator, 'clipboard', {
          value: { writeText: (text: string) => (copied.push(text), Promise.resolve()) },
        });
        Object.assign(navigator, {
          canShare: () => true,
          share: (data: ShareData) => {
            calls.push({ data, activeTap: navigator.userActivation.isActive });
            return dismiss
              ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
              : Promise.resolve();
          },
        });
      }, answer === 'dismissed');
      const card = await openCard(radio, station.appUrl);
      await card.tapShare();
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls),
        )
        .toEqual([
          { data: { title: 'ZUVO Radio', text: shareText(station.station.url) }, activeTap: true },
        ]);
      // The answer is dealt with in the tap's own task; a message then needs the frames to show.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual(
        [],
      );
      await expect(card.message).toHaveCount(0);
    });
  }
});
