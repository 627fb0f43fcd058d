// A pause or stop that comes while a play still waits for the stream's first byte ends that play:
// the Play look at once, and afterwards no sound, no now-playing poll and no further stream
// request, even once the late stream answers. From the page, the notification, the sleep timer,
// and for the automatic resume at start. The wish to play is the last tap's or the timer's.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import type { RadioPage } from '../pages/radio-page';
import { captureMediaSessionHandlers, sendMediaCommand } from '../support/media-session-commands';
import { openStreams, type RunningSetup } from '../support/stream-setups';

const LATE_MS = 3000;

interface Way {
  readonly how: string;
  /** Before the page opens. */
  prepare?(page: Page): Promise<void>;
  /** Once the page shows, before the tap on Play. */
  arrange?(radio: RadioPage): Promise<void>;
  pause(radio: RadioPage): Promise<void>;
  /** The wish to play it leaves: the system's commands leave the tap's. */
  readonly wish: boolean;
}

const WAYS: readonly Way[] = [
  {
    how: 'a second tap on the loading look',
    pause: (radio) => radio.playButton.click(),
    wish: false,
  },
  {
    how: "the notification's Pause",
    prepare: captureMediaSessionHandlers,
    pause: (radio) => sendMediaCommand(radio.page, 'pause'),
    wish: true,
  },
  {
    how: "the notification's Stop",
    prepare: captureMediaSessionHandlers,
    pause: (radio) => sendMediaCommand(radio.page, 'stop'),
    wish: true,
  },
  {
    how: 'the sleep timer',
    prepare: (page) => page.clock.install(),
    arrange: async (radio) => {
      await radio.page.getByTestId('sleep-timer').click();
      await radio.page.getByRole('option', { name: /^15/ }).click();
    },
    pause: (radio) => radio.page.clock.fastForward('15:00'),
    wish: false,
  },
];

/** After the late answer would have come: nothing plays, polls or asks for the stream again. */
async function expectEnded(radio: RadioPage, setup: RunningSetup, wish: boolean): Promise<void> {
  const { controls } = setup.station;
  // The waiting is the point: the stream answers meanwhile.
  await radio.page.waitForTimeout(LATE_MS + 500);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  const at = await radio.audioCurrentTime();
  await radio.page.waitForTimeout(1000);
  expect(await radio.audioCurrentTime(), 'no audio advances').toBe(at);
  const streams = (await controls.requests('/stream.aac')).filter((r) => r.method === 'GET');
  expect(streams, 'one stream request').toHaveLength(1);
  expect(await controls.requests('/nowplaying.json'), 'no poll').toHaveLength(0);
  expect(await openStreams(setup), 'nothing open').toBe(0);
  expect(
    await radio.page.evaluate(() => localStorage.getItem('zuvo.wantedPlaying')),
    'the wish is what the pause left',
  ).toBe(String(wish));
}

for (const way of WAYS) {
  test(`${way.how} during the load ends the play`, async ({ radio, setup }) => {
    await way.prepare?.(radio.page);
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    await way.arrange?.(radio);
    await setup.station.controls.answerStreamsLate(1, LATE_MS);
    await radio.tapPlay();
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Loading');
    await way.pause(radio);
    expect(await radio.playButton.getAttribute('aria-label'), 'Play at once').toBe('Play');
    await expectEnded(radio, setup, way.wish);

    // The next tap starts afresh.
    await radio.tapPlay();
    await radio.expectAudioToAdvance(1);
  });
}

test('a tap during the automatic resume at start ends it', async ({ radio, setup, page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('zuvo.wantedPlaying', 'true');
  });
  await setup.station.controls.answerStreamsLate(1, LATE_MS);
  await radio.open(setup.appUrl);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Loading');
  await radio.playButton.click();
  expect(await radio.playButton.getAttribute('aria-label'), 'Play at once').toBe('Play');
  await expectEnded(radio, setup, false);
});
