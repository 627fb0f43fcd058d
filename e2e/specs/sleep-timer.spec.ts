// The sleep timer as a listener sets it: Off cancels it, choosing a length again starts the
// countdown afresh, the sound fades out over its last seconds and the pause is told to a screen
// reader, an expiry while paused changes nothing, and its labels in each language.
// Time runs on Playwright's clock.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import { holdClock, type RadioPage } from '../pages/radio-page';
import { mediaSessionState } from '../support/media-session-commands';

/**
 * The order matters: the language test takes index 0 as the choice shown at first and index 2 as
 * the 30 minutes it picks.
 */
const LABELS = {
  en: { label: 'Sleep timer:', options: ['Off', '15 min', '30 min', '60 min'] },
  ru: { label: 'Таймер сна:', options: ['Выкл.', '15 мин', '30 мин', '60 мин'] },
  id: { label: 'Timer tidur:', options: ['Mati', '15 mnt', '30 mnt', '60 mnt'] },
} as const;

/**
 * Gives the raw stored text, or null when the key is absent, so callers compare with strings such
 * as 'true' or '900000'.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`zuvo.${k}`), key);

/**
 * Takes the option's exact text, so it must be in the page's current language. Waiting for the
 * list to go keeps the next step from acting on a page that still has it open.
 */
async function choose(page: Page, option: string): Promise<void> {
  await page.getByTestId('sleep-timer').click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Moves the page's clock on by whole minutes, a minute at a time, as time passes for a listener. */
async function minutesPass(page: Page, minutes: number): Promise<void> {
  // '01:00' is minutes and seconds. A jump fires each due timer at most once, so a single long one
  // would run a repeating timer only once, however many of its turns had come due.
  for (let i = 0; i < minutes; i++) await page.clock.fastForward('01:00');
}

async function expectStillPlaying(radio: RadioPage): Promise<void> {
  // A pause from the timer would have stopped the audio long before it moves on by a second.
  await radio.expectAudioToAdvance(1);
  await expect(radio.playButton).toHaveAttribute('data-look', 'pause');
  expect(await stored(radio.page, 'wantedPlaying')).toBe('true');
  expect((await mediaSessionState(radio.page)).state).toBe('playing');
}

/**
 * Fits only a chosen length of 15 minutes, whatever text is passed as shown: the stored value is
 * compared with 15 × 60 × 1000 = 900000.
 */
async function expectPausedByTimer(radio: RadioPage, shown: string): Promise<void> {
  await expect(radio.playButton).toHaveAttribute('data-look', 'play');
  // Polled, so a write that lands just after the button changes still counts.
  await expect.poll(() => stored(radio.page, 'wantedPlaying')).toBe('false');
  // Expiry keeps the chosen length, shown and stored.
  await expect(radio.page.getByTestId('sleep-timer')).toHaveText(shown);
  expect(await stored(radio.page, 'sleepMs')).toBe('900000');
}

interface TimerCase {
  readonly name: string;
  /** After playing with 15 minutes chosen. */
  act(radio: RadioPage): Promise<void>;
  /**
   * Picks which of the two end checks runs after act.
   */
  readonly pausedAtEnd: boolean;
}

const CASES: readonly TimerCase[] = [
  {
    name: 'Off, chosen while it runs, cancels it',
    // 10 + 10 = 20 minutes pass in all, beyond the 15 at which the first countdown would have
    // paused. Off leaves no stored length at all, hence null and not a zero.
    act: async ({ page }) => {
      await minutesPass(page, 10);
      await choose(page, 'Off');
      await expect.poll(() => stored(page, 'sleepMs')).toBeNull();
      await minutesPass(page, 10);
    },
    pausedAtEnd: false,
  },
  {
    name: 'the same length chosen again counts the full 15 minutes from then',
    // 10 + 14 = 24 minutes after the first choice: a countdown left over from it would have ended
    // at 15, while the new one runs until 25.
    act: async ({ page }) => {
      await minutesPass(page, 10);
      await choose(page, '15 min');
      await minutesPass(page, 14);
    },
    pausedAtEnd: false,
  },
  {
    name: 'a length chosen again still pauses once its own 15 minutes are over',
    // 10 + 15 = 25 minutes, just where the second countdown ends. Together with the case before,
    // this pins the pause to the last minute.
    act: async ({ page }) => {
      await minutesPass(page, 10);
      await choose(page, '15 min');
      await minutesPass(page, 15);
    },
    pausedAtEnd: true,
  },
];

for (const c of CASES) {
  test(`sleep timer: ${c.name}`, async ({ page, radio, station }) => {
    // Installed before the page opens, so the timers the app sets run on the controlled clock.
    await page.clock.install();
    await radio.startListening(station.appUrl, 1);
    await choose(page, '15 min');
    // Time moves only once the choice has been stored.
    await expect.poll(() => stored(page, 'sleepMs')).toBe('900000');

    await c.act(radio);
    if (c.pausedAtEnd) await expectPausedByTimer(radio, '15 min');
    else await expectStillPlaying(radio);
  });
}

const volume = (page: Page) =>
  page.evaluate(() => document.querySelector('audio')?.volume ?? Number.NaN);

test('sleep timer: the sound fades out over the last 10 s, pauses on time, and the next play is at full volume', async ({
  page,
  radio,
  station,
}) => {
  await page.clock.install();
  await radio.startListening(station.appUrl, 1);
  // The countdown starts a moment after this, as the choice is tapped: well within a second.
  const started = await page.evaluate(() => Date.now());
  await choose(page, '15 min');
  await expect.poll(() => stored(page, 'sleepMs')).toBe('900000');
  await holdClock(page);
  // Jumps close, then runs the last moments, so the fade's steps there are taken in order.
  const at = async (offsetMs: number) => {
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(Math.max(0, started + offsetMs - now - 600));
    await page.clock.runFor(600);
  };

  await minutesPass(page, 14);
  await at(14 * 60_000 + 48_000);
  expect(await volume(page)).toBe(1);
  await at(14 * 60_000 + 55_000);
  // About half way down, on the element the stream plays through, and still playing.
  expect(await volume(page)).toBeGreaterThan(0.3);
  expect(await volume(page)).toBeLessThan(0.7);
  await expect(radio.playButton).toHaveAttribute('data-look', 'pause');
  await at(14 * 60_000 + 59_000);
  expect(await volume(page)).toBeLessThan(0.25);
  await expect(radio.playButton).toHaveAttribute('data-look', 'pause');

  await at(15 * 60_000 + 2_000);
  await page.clock.resume();
  await expectPausedByTimer(radio, '15 min');
  await expect(page.getByRole('status')).toHaveText('Sleep timer ended, playback paused');
  expect(await volume(page)).toBe(1);
  await radio.tapPlay();
  await radio.expectAudioToAdvance(1);
  expect(await volume(page)).toBe(1);
});

test('sleep timer: an expiry while already paused leaves the page paused and playable', async ({
  page,
  radio,
  station,
}) => {
  await page.clock.install();
  await radio.startListening(station.appUrl, 1);
  await choose(page, '15 min');
  await expect.poll(() => stored(page, 'sleepMs')).toBe('900000');
  await radio.tapPause();
  await expect(radio.playButton).toHaveAttribute('data-look', 'play');
  // With the station's listener gone, the requests counted next are a settled baseline for the
  // comparison after the expiry.
  await expect.poll(() => station.controls.state().then((s) => s.listeners)).toBe(0);
  const streamsBefore = (await station.controls.requests('/stream.aac')).length;

  // One minute past the 15, so the countdown would have run out by now.
  await minutesPass(page, 16);
  // Here the tap had already paused the page; the same checks show that the expiry left that state
  // alone.
  await expectPausedByTimer(radio, '15 min');
  expect((await mediaSessionState(page)).state).toBe('paused');
  expect(await station.controls.requests('/stream.aac'), 'no stream asked for').toHaveLength(
    streamsBefore,
  );

  // The expiry must not block a later start: one tap plays again and turns the stored wish back to
  // true.
  await radio.tapPlay();
  await radio.expectAudioToAdvance(1);
  await expect.poll(() => stored(page, 'wantedPlaying')).toBe('true');
});

for (const [language, texts] of Object.entries(LABELS)) {
  test(`sleep timer in ${language}: its label, its four choices, and the one chosen`, async ({
    page,
    radio,
    station,
  }) => {
    await radio.openIn(language, station.appUrl);
    await expect(page.locator('#sleep-timer-label')).toHaveText(texts.label);
    const timer = page.getByRole('combobox', { name: texts.label });
    await expect(timer).toHaveText(texts.options[0]);

    await timer.click();
    await expect(page.getByRole('option')).toHaveText([...texts.options]);
    await page.getByRole('option', { name: texts.options[2], exact: true }).click();
    await expect(timer).toHaveText(texts.options[2]);
    await expect.poll(() => stored(page, 'sleepMs')).toBe('1800000');
    // The list tells a screen reader which length is the chosen one.
    await timer.click();
    await expect(page.getByRole('option', { selected: true })).toHaveText(texts.options[2]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });
}
