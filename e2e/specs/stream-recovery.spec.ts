// A stream that stops delivering while the listener wants it comes back by itself: each fault goes
// through the same checks (sound back without a tap, buffering meanwhile, one connection, the live
// edge), and the time from the server being back to sound is written to the test's output.
import type { TestInfo } from '@playwright/test';
import { expect, test } from '../base';
import type { RadioPage } from '../pages/radio-page';
import { requestsTo, roundTrip } from '../support/page-requests';
import { buttonLabelsSince, recordSound, silenceBefore, soundAfter } from '../support/sound-watch';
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

/** The first request after `since` is the reconnect; the element holds no stale audio beyond it. */
async function expectRecovered(
  setup: RunningSetup,
  radio: RadioPage,
  info: TestInfo,
  from: number,
  back: number,
) {
  const sound = () => soundAfter(radio.page, back, from);
  await expect.poll(sound, { timeout: 30_000, message: 'sound comes back' }).not.toBeNull();
  const heard = await sound();
  const ms = (heard ?? back) - back;
  const silent = heard === null ? 0 : await silenceBefore(radio.page, heard);
  const measured = `sound ${ms} ms after the server was back, after ${silent} ms of silence`;
  info.annotations.push({ type: 'recovery', description: measured });
  console.log(`${info.title}: ${measured}`);
  await radio.expectAudioToAdvance(2);
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Pause');
  expect((await setup.station.controls.state()).listeners, 'one stream open').toBe(1);
  // Live: what is buffered ahead is the fresh connection's burst, not minutes kept from before.
  const ahead = await radio.page.evaluate(() => {
    const audio = document.querySelector('audio');
    const ranges = audio?.buffered;
    return audio && ranges && ranges.length ? ranges.end(ranges.length - 1) - audio.currentTime : 0;
  });
  expect(ahead).toBeLessThan(10);
}

test.describe('on the demo station', () => {
  for (const fault of DEMO_FAULTS) {
    test(`${fault.name}: the stream comes back by itself`, async ({ radio, setup }, info) => {
      await recordSound(radio.page);
      await radio.startListening(setup.appUrl);
      const from = Date.now();
      const back = await fault.inflict(setup, radio);
      await expectRecovered(setup, radio, info, from, back);
      const labels = await buttonLabelsSince(radio.page, from);
      expect(labels, 'loading meanwhile, never Play').toContain('Loading');
      expect(labels).not.toContain('Play');
    });
  }

  test('an outage longer than two minutes gives up quietly, and the next tap tries again', async ({
    radio,
    setup,
  }) => {
    await radio.page.clock.install();
    await radio.startListening(setup.appUrl);
    await setup.station.controls.refuseStreamsFor(600_000, '503');
    await setup.station.controls.dropStreams();
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Loading');
    // The clock also runs on between the steps: 2 s either side of the two minutes.
    await radio.page.clock.fastForward('01:58');
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Loading');
    await radio.page.clock.fastForward('00:04');
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
    await expect(radio.page.getByText(/Playback error/)).toHaveCount(0);
    expect(await radio.page.evaluate(() => localStorage.getItem('zuvo.wantedPlaying'))).toBe(
      'true',
    );
    const asked = requestsTo(radio.page, '/stream.aac');
    const polled = requestsTo(radio.page, '/nowplaying.json');
    await radio.page.clock.fastForward('01:00');
    await roundTrip(radio.page);
    expect(asked, 'no attempt after giving up').toEqual([]);
    expect(polled, 'no poll of what is on air after giving up').toEqual([]);
    expect((await setup.station.controls.state()).listeners).toBe(0);

    await setup.station.controls.reset();
    await radio.tapPlay();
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
