// A stream that stops delivering while the listener wants it comes back by itself: each fault goes
// through the same checks (sound back without a tap, buffering meanwhile, one connection, the live
// edge), and the time from the server being back to sound is written to the test's output.
import type { TestInfo } from '@playwright/test';
import { expect, test } from '../base';
import type { RadioPage } from '../pages/radio-page';
import { messagesSeen, watchMessages } from '../support/message-watch';
import { requestsTo, roundTrip } from '../support/page-requests';
import {
  buttonLabelsSince,
  longestSilenceSince,
  recordSound,
  soundAfter,
} from '../support/sound-watch';
import { streamSetupNamed, type RunningSetup } from '../support/stream-setups';

interface Fault {
  readonly name: string;
  /** Does the harm; resolves with the moment (wall clock) the server is back. */
  inflict(setup: RunningSetup, radio: RadioPage): Promise<number>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const DEMO_FAULTS: readonly Fault[] = [
  {
    name: 'a connection dropped mid-play',
    inflict: async ({ station }) => {
      await station.controls.dropStreams();
      return Date.now();
    },
  },
  {
    name: 'a clean end of the stream',
    inflict: async ({ station }) => {
      await station.controls.endStreams();
      return Date.now();
    },
  },
  {
    // Counted, not timed: the reconnects meet the refusals whatever the back-off's jitter.
    name: 'a server answering 503 to four reconnects',
    inflict: async ({ station }) => {
      const since = Date.now();
      await station.controls.refuseStreams(4, '503');
      await station.controls.dropStreams();
      await expect.poll(async () => (await station.controls.state()).refusalsLeft).toBe(0);
      // Back as the last refusal went out.
      const refused = (await station.controls.requests('/stream.aac')).filter((r) => r.at >= since);
      return refused[refused.length - 1]?.at ?? Date.now();
    },
  },
  {
    name: 'a first byte 2 s late',
    inflict: async ({ station }) => {
      await station.controls.answerStreamsLate(1, 2000);
      await station.controls.dropStreams();
      return Date.now() + 2000;
    },
  },
  {
    // Past the first steps of the back-off, which wait for the network instead.
    name: 'the network offline for 2 s',
    inflict: async ({ station }, radio) => {
      await radio.page.context().setOffline(true);
      await station.controls.dropStreams();
      await wait(2000);
      await radio.page.context().setOffline(false);
      return Date.now();
    },
  },
];

/**
 * Sound goes on after the server is back, and how long the listener heard nothing is measured:
 * none where the new connection was spliced onto what was buffered.
 */
async function expectRecovered(
  setup: RunningSetup,
  radio: RadioPage,
  info: TestInfo,
  from: number,
  back: number,
) {
  const heardSince = (at: number) => soundAfter(radio.page, at, 0);
  await expect
    .poll(() => heardSince(Math.max(back, Date.now() - 200)), {
      timeout: 30_000,
      message: 'sound goes on after the server is back',
    })
    .not.toBeNull();
  const silent = await longestSilenceSince(radio.page, from);
  const measured = `${silent} ms of silence at most, the server back ${back - from} ms after the fault`;
  info.annotations.push({ type: 'recovery', description: measured });
  console.log(`${info.title}: ${measured}`);
  await radio.expectAudioToAdvance(2);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Pause');
  expect((await setup.station.controls.state()).listeners, 'one stream open').toBe(1);
  // Live: what is buffered ahead is a burst's worth, not minutes kept from before.
  const ahead = await radio.page.evaluate(() => {
    const audio = document.querySelector('audio');
    const ranges = audio?.buffered;
    return audio && ranges && ranges.length ? ranges.end(ranges.length - 1) - audio.currentTime : 0;
  });
  expect(ahead).toBeLessThan(10);
  return silent;
}

test.describe('on the demo station', () => {
  for (const fault of DEMO_FAULTS) {
    test(`${fault.name}: the stream comes back by itself`, async ({ radio, setup }, info) => {
      await recordSound(radio.page);
      await radio.startListening(setup.appUrl);
      const from = Date.now();
      const back = await fault.inflict(setup, radio);
      const silent = await expectRecovered(setup, radio, info, from, back);
      const labels = await buttonLabelsSince(radio.page, from);
      expect(labels, 'never Play meanwhile').not.toContain('Play');
      // Loading is shown while nothing is heard, and not over a splice nobody hears.
      if (silent > 1000) expect(labels).toContain('Loading');
      if (silent < 100) expect(labels).not.toContain('Loading');
    });
  }

  test('an outage past two minutes is tried slowly for half an hour, then the listener is told, and one tap plays', async ({
    radio,
    setup,
  }) => {
    await watchMessages(radio.page);
    await radio.page.clock.install();
    await radio.startListening(setup.appUrl);
    await setup.station.controls.refuseStreamsFor(3_600_000, '503');
    await setup.station.controls.dropStreams();
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Loading');
    await radio.page.clock.fastForward('02:05');
    await roundTrip(radio.page);
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Loading');
    // The slow phase: one attempt every 30 to 60 s, no more.
    const slow = requestsTo(radio.page, '/stream.aac');
    for (let minute = 0; minute < 5; minute++) {
      await radio.page.clock.fastForward('01:00');
      await roundTrip(radio.page);
    }
    expect(slow.length, 'attempts in 5 minutes of the slow phase').toBeGreaterThanOrEqual(4);
    expect(slow.length, 'attempts in 5 minutes of the slow phase').toBeLessThanOrEqual(10);
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Loading');
    for (let minute = 7; minute <= 30; minute++) {
      await radio.page.clock.fastForward('01:00');
      await roundTrip(radio.page);
    }
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
    const told = (await messagesSeen(radio.page)).map((message) => message.text);
    expect(told).toEqual(['Connection lost. Tap Play to try again.']);
    await expect(radio.page.getByText(/Playback error/)).toHaveCount(0);
    expect(await radio.page.evaluate(() => localStorage.getItem('zuvo.wantedPlaying'))).toBe(
      'true',
    );
    const asked = requestsTo(radio.page, '/stream.aac');
    const polled = requestsTo(radio.page, '/nowplaying.json');
    await radio.page.clock.fastForward('02:00');
    await roundTrip(radio.page);
    expect(asked, 'no attempt after giving up').toEqual([]);
    expect(polled, 'no poll of what is on air after giving up').toEqual([]);
    expect((await setup.station.controls.state()).listeners).toBe(0);

    await setup.station.controls.reset();
    await radio.tapPlay();
    await radio.expectAudioToAdvance(2);
  });

  test('a station back during the slow phase plays again by itself', async ({ radio, setup }) => {
    await radio.page.clock.install();
    await radio.startListening(setup.appUrl);
    await setup.station.controls.refuseStreamsFor(3_600_000, '503');
    await setup.station.controls.dropStreams();
    await radio.page.clock.fastForward('03:00');
    await roundTrip(radio.page);
    await setup.station.controls.reset();
    await radio.page.clock.fastForward('01:00');
    await roundTrip(radio.page);
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Pause');
    await radio.expectAudioToAdvance(2);
  });
});

test.describe('a real Icecast behind the station proxy', () => {
  test.use({ streamSetup: streamSetupNamed('a real Icecast behind the station proxy') });

  test('Icecast stopped and started again: the stream comes back by itself', async ({
    radio,
    setup,
  }, info) => {
    await recordSound(radio.page);
    await radio.startListening(setup.appUrl);
    const icecast = setup.icecast ?? raise('no Icecast');
    const from = Date.now();
    await icecast.restart(3000);
    await expectRecovered(setup, radio, info, from, Date.now());
    expect(await buttonLabelsSince(radio.page, from)).not.toContain('Play');
  });
});

function raise(message: string): never {
  throw new Error(message);
}
