// What a screen reader hears: the play button's names in the page's language, a new title once
// (not with every poll), a reconnect and the stream's return, through a polite live region; and
// no dash for a missing title.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import { holdClock } from '../pages/radio-page';
import { nextPoll } from '../support/poll-ticks';
import { spokenText } from '../support/spoken-text';

const LANGUAGES = [
  {
    language: 'en',
    names: { play: 'Play', loading: 'Loading', pause: 'Pause' },
    nowPlaying: 'Now playing: ',
    reconnecting: 'Reconnecting\u2026',
    reconnected: 'Reconnected',
  },
  {
    language: 'ru',
    names: { play: 'Воспроизвести', loading: 'Загрузка', pause: 'Пауза' },
    nowPlaying: 'Сейчас в эфире: ',
    reconnecting: 'Переподключение\u2026',
    reconnected: 'Соединение восстановлено',
  },
  {
    language: 'id',
    names: { play: 'Putar', loading: 'Memuat', pause: 'Jeda' },
    nowPlaying: 'Sedang diputar: ',
    reconnecting: 'Menghubungkan ulang\u2026',
    reconnected: 'Tersambung kembali',
  },
] as const;

/** Notes each thing the live region is given to say. */
async function recordNews(page: Page, language: string): Promise<void> {
  await page.addInitScript((appLocale) => {
    localStorage.setItem('zuvo.appLocale', JSON.stringify(appLocale));
    const said: string[] = [];
    Object.assign(window, { __news: said });
    new MutationObserver((changes) => {
      for (const change of changes) {
        const region = (change.target as Element).closest?.('[aria-live]');
        if (!region) continue;
        for (const node of change.addedNodes) if (node.textContent) said.push(node.textContent);
      }
    }).observe(document, { childList: true, subtree: true });
  }, language);
}

const news = (page: Page) =>
  page.evaluate(() => (window as unknown as { __news: string[] }).__news);

for (const { language, names, nowPlaying, reconnecting, reconnected } of LANGUAGES) {
  test(`in ${language}: the button's names, a new title once, a reconnect and the return`, async ({
    page,
    radio,
    station,
  }) => {
    const { controls } = station;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await recordNews(page, language);
    await controls.setStreamTitle('Nadia Sol - Morning Tide');
    await page.clock.install();
    await radio.open(station.appUrl);
    await radio.waitUntilShown();
    await expect(button(names.play)).toBeVisible();
    await controls.answerStreamsLate(1, 2000);
    await radio.playButton.click();
    await expect(button(names.loading)).toBeVisible();
    await radio.expectAudioToAdvance(1);
    await expect(button(names.pause)).toBeVisible();
    await holdClock(page);

    const region = page.locator('[aria-live]');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    await expect(region).toHaveAttribute('role', 'status');
    const first = `${nowPlaying}Nadia Sol \u2014 Morning Tide`;
    await expect.poll(() => news(page)).toEqual([first]);
    // Polls that bring the same title again say nothing.
    for (let i = 0; i < 2; i++) await nextPoll(page, controls);
    await controls.setStreamTitle('Kopi & Hujan - Senja di Jakarta');
    await nextPoll(page, controls);
    const second = `${nowPlaying}Kopi & Hujan \u2014 Senja di Jakarta`;
    await expect.poll(() => news(page)).toEqual([first, second]);

    await controls.dropStreams();
    await expect.poll(() => news(page)).toEqual([first, second, reconnecting]);
    // Time runs again for the reconnect: the back-off is not the point here, and a clock run
    // forward before the new stream answers would leave whatever the answer waits on unrun.
    await page.clock.resume();
    await radio.expectAudioToAdvance(1);
    // Playing again: "Reconnecting" no longer stands as the last word.
    await expect.poll(() => news(page)).toEqual([first, second, reconnecting, reconnected]);
    await expect(region).toHaveText(reconnected);
  });
}

test('a missing title is not read out as a dash, nor a missing time or show', async ({
  page,
  radio,
  station,
}) => {
  await station.controls.setSchedule({
    json: [
      { time: '', show: 'Late Show', dj: '' },
      { time: 'Mon 20:00', show: '', dj: 'DJ Orbit' },
    ],
  });
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  // The station's name stands for the artist, and the dash for the title is only seen.
  await expect(page.getByTestId('now-playing-title')).toHaveText('\u2014');
  const artist = await radio.nowPlayingArtist();
  expect(await spokenText(page.getByTestId('station-card'))).toBe(artist);
  const rows = page.getByTestId('announcement-row');
  await expect(rows.first()).toContainText('\u2014');
  expect(await spokenText(rows.nth(0))).toBe('Late Show');
  expect(await spokenText(rows.nth(1))).toBe('Mon 20:00, DJ Orbit');
});
