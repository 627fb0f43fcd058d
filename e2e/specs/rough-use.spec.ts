// Rough use: quick taps, the notification's commands between them, and a browser that refuses to
// start audio on its own. Whatever the order, the button, the audio element, the connections and
// the remembered wish end up agreeing with the last action to complete.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import type { RadioPage } from '../pages/radio-page';
import {
  captureMediaSessionHandlers,
  sendMediaCommand,
  type MediaAction,
} from '../support/media-session-commands';
import type { RunningSetup } from '../support/stream-setups';

const wantedPlaying = (page: Page) =>
  page.evaluate(() => localStorage.getItem('zuvo.wantedPlaying'));

/** Waits for the dust to settle, then checks that everything tells the same story. */
async function expectAgreement(radio: RadioPage, setup: RunningSetup, maxOpen: () => number) {
  await expect(radio.playButton).not.toHaveAttribute('aria-label', 'Loading', { timeout: 20_000 });
  await radio.page.waitForTimeout(1500);
  const label = await radio.playButton.getAttribute('aria-label');
  if (label === 'Pause') {
    await radio.expectAudioToAdvance(1);
    expect((await setup.station.controls.state()).listeners, 'one stream open').toBe(1);
  } else {
    expect(label).toBe('Play');
    const at = await radio.audioCurrentTime();
    await radio.page.waitForTimeout(1000);
    expect(await radio.audioCurrentTime(), 'no audio advances').toBe(at);
    expect((await setup.station.controls.state()).listeners, 'nothing open').toBe(0);
  }
  expect(maxOpen(), 'never two streams open').toBeLessThanOrEqual(1);
  return label;
}

/** Samples the station's open streams until stopped, keeping the most seen at once. */
function watchOpenStreams(setup: RunningSetup) {
  let max = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      max = Math.max(max, (await setup.station.controls.state()).listeners);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    max: () => max,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

test('twenty quick taps end with everything agreeing', async ({ radio, setup }) => {
  await radio.open(setup.appUrl);
  await radio.waitUntilShown();
  const open = watchOpenStreams(setup);
  for (let i = 0; i < 20; i++) await radio.playButton.click({ delay: 0 });
  const label = await expectAgreement(radio, setup, open.max);
  await open.stop();
  expect(await wantedPlaying(radio.page)).toBe(label === 'Pause' ? 'true' : 'false');
});

test("the notification's commands between taps end with everything agreeing", async ({
  radio,
  setup,
}) => {
  await captureMediaSessionHandlers(radio.page);
  await radio.open(setup.appUrl);
  await radio.waitUntilShown();
  const open = watchOpenStreams(setup);
  const steps: readonly (MediaAction | 'tap')[] = [
    ...['tap', 'pause', 'tap', 'play', 'stop', 'tap', 'pause', 'play', 'tap'],
    ...['play', 'tap', 'stop', 'pause', 'tap', 'play', 'pause', 'tap'],
  ] as const;
  for (const step of steps) {
    if (step === 'tap') await radio.playButton.click({ delay: 0 });
    else await sendMediaCommand(radio.page, step);
  }
  await expectAgreement(radio, setup, open.max);
  await open.stop();
});

test('a browser that refuses to start audio on its own leaves Play, quietly', async ({
  radio,
  setup,
  page,
}) => {
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') console.push(message.text());
  });
  await page.addInitScript(() => {
    localStorage.setItem('zuvo.wantedPlaying', 'true');
    HTMLMediaElement.prototype.play = () =>
      Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
  });
  await radio.open(setup.appUrl);
  await radio.waitUntilShown();
  await expect
    .poll(async () => (await setup.station.controls.requests('/stream.aac')).length)
    .toBeGreaterThan(0);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  await page.waitForTimeout(1500);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  expect((await setup.station.controls.state()).listeners).toBe(0);
  expect(console, 'nothing in the console').toEqual([]);
});
