// Rough use: quick taps, the notification's commands between them, and a browser that refuses to
// start audio on its own. Whatever the order, the button, the audio element, the connections and
// the remembered wish end up where the last action asks, with never two streams open at once.
// The wish follows the page's button alone: the system's commands leave it as the last tap set it.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import type { RadioPage } from '../pages/radio-page';
import {
  captureMediaSessionHandlers,
  sendMediaCommand,
  type MediaAction,
} from '../support/media-session-commands';
import { countPageStreams, type PageStreams } from '../support/page-streams';
import type { RunningSetup } from '../support/stream-setups';

type Step = MediaAction | 'tap';

const wantedPlaying = (page: Page) =>
  page.evaluate(() => localStorage.getItem('zuvo.wantedPlaying'));

/** Whether every audio element of the page is paused (true with none at all). */
const audioPaused = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('audio')].every((audio) => audio.paused));

/** The end the last action asks for (playing: Pause shown), and the wish the last tap left. */
async function expectEnd(
  radio: RadioPage,
  setup: RunningSetup,
  pageStreams: () => Promise<PageStreams>,
  playing: boolean,
  wish: boolean,
) {
  const controls = setup.station.controls;
  const settled = { timeout: 20_000 };
  await expect(radio.playButton).toHaveAttribute('aria-label', playing ? 'Pause' : 'Play', settled);
  await expect.poll(async () => (await controls.state()).listeners, settled).toBe(playing ? 1 : 0);
  if (playing) await radio.expectAudioToAdvance(1);
  else expect(await audioPaused(radio.page), 'no audio element playing').toBe(true);
  await expect(radio.playButton).toHaveAttribute('aria-label', playing ? 'Pause' : 'Play');
  expect(await wantedPlaying(radio.page), 'the wish the last tap left').toBe(String(wish));
  expect((await controls.state()).listeners, 'streams open at the end').toBe(playing ? 1 : 0);
  const streams = await pageStreams();
  expect(streams.now, "the page's streams open at the end").toBe(playing ? 1 : 0);
  // Counted inside the page as each stream is opened and let go, so even a moment's overlap shows.
  // (The station, and Playwright's request events, can see a cut stream end only after the next
  // request has begun: that overlap is the network's, not the page's.)
  expect(streams.peak, 'never two streams open').toBeLessThanOrEqual(1);
  if (playing) expect(streams.peak).toBe(1);
}

const BETWEEN_TAPS: readonly Step[] = [
  ...['tap', 'pause', 'tap', 'play', 'stop', 'tap', 'pause', 'play', 'tap'],
  ...['play', 'tap', 'stop', 'pause', 'tap', 'play', 'pause'],
] as const;

const SEQUENCES: readonly {
  name: string;
  steps: readonly Step[];
  playing: boolean;
  wish: boolean;
}[] = [
  { name: 'twenty quick taps', steps: Array<Step>(20).fill('tap'), playing: false, wish: false },
  { name: 'twenty-one quick taps', steps: Array<Step>(21).fill('tap'), playing: true, wish: true },
  {
    name: "the notification's commands between taps, ending on a tap",
    steps: [...BETWEEN_TAPS, 'tap'],
    playing: true,
    wish: true,
  },
  {
    name: "the notification's commands between taps, ending on its Stop",
    steps: [...BETWEEN_TAPS, 'tap', 'stop'],
    playing: false,
    wish: true,
  },
  {
    name: "the notification's commands between taps, ending on its Play",
    steps: [...BETWEEN_TAPS, 'play'],
    playing: true,
    wish: true,
  },
  {
    name: "a tap that stops, then the notification's Play",
    steps: ['tap', 'tap', 'play'],
    playing: true,
    wish: false,
  },
];

for (const { name, steps, playing, wish } of SEQUENCES) {
  test(`${name} end ${playing ? 'playing' : 'stopped'}, with everything agreeing`, async ({
    radio,
    setup,
  }) => {
    await captureMediaSessionHandlers(radio.page);
    const streams = await countPageStreams(radio.page, '/stream.aac');
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    for (const step of steps) {
      if (step === 'tap') await radio.playButton.click({ delay: 0 });
      else await sendMediaCommand(radio.page, step);
    }
    await expectEnd(radio, setup, streams, playing, wish);
  });
}

test('a browser that refuses to start audio on its own leaves Play, quietly', async ({
  radio,
  setup,
  page,
}) => {
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') console.push(message.text());
  });
  const streamRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/stream.aac') streamRequests.push(request.url());
  });
  await page.clock.install();
  await page.addInitScript(() => {
    localStorage.setItem('zuvo.wantedPlaying', 'true');
    HTMLMediaElement.prototype.play = () =>
      Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
  });
  await radio.open(setup.appUrl);
  await radio.waitUntilShown();
  await expect.poll(() => streamRequests.length).toBeGreaterThan(0);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  const tried = streamRequests.length;
  // Well past any retry the player could have scheduled: none comes, and Play stays.
  await page.clock.fastForward(60_000);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  // A request the page made is reported before the answer to this evaluation.
  await page.evaluate(() => undefined);
  expect(streamRequests, 'no new attempt on its own').toHaveLength(tried);
  await expect.poll(async () => (await setup.station.controls.state()).listeners).toBe(0);
  expect(console, 'nothing in the console').toEqual([]);
});
