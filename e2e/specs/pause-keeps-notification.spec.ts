// A pause (from the page, the notification or the sleep timer) keeps a paused media player and
// with it the system's notification, while no stream connection stays open; play resumes live on
// a new connection; a stop from the notification releases everything.
import type { RadioPage } from '../pages/radio-page';
import { expect, test as base } from '../base';
import { countDecodeFailures } from '../support/decode-failures';
import { watchMediaLog, type MediaLog } from '../support/media-log';
import {
  captureMediaSessionHandlers,
  mediaSessionState,
  sendMediaCommand,
} from '../support/media-session-commands';
import { requestsTo, roundTrip } from '../support/page-requests';
import { openStreams, streamSetupNamed } from '../support/stream-setups';

const test = base.extend<{ mediaLog: MediaLog }>({
  mediaLog: async ({ page }, use) => {
    await captureMediaSessionHandlers(page);
    await use(await watchMediaLog(page));
  },
});

const SETUPS = [
  // Media Source: the stream's own media player stays, paused.
  { name: 'the demo station', playersEndedByPause: 0 },
  { name: 'a real Icecast behind the station proxy', playersEndedByPause: 0 },
  // The element alone cannot end its download without a new source: a silent clip takes over,
  // in a player of its own.
  { name: 'a real Icecast on its own, without CORS preflight answers', playersEndedByPause: 1 },
];

const PAUSES: readonly { how: string; pause(radio: RadioPage): Promise<void> }[] = [
  { how: 'the page button', pause: (radio) => radio.tapPause() },
  { how: "the notification's Pause", pause: (radio) => sendMediaCommand(radio.page, 'pause') },
  {
    how: 'the sleep timer',
    pause: async (radio) => {
      await radio.page.getByTestId('sleep-timer').click();
      await radio.page.getByRole('option', { name: /^15/ }).click();
      await radio.page.clock.fastForward('15:00');
    },
  },
];

for (const { name, playersEndedByPause } of SETUPS) {
  test.describe(name, () => {
    test.use({ streamSetup: streamSetupNamed(name) });

    for (const { how, pause } of PAUSES) {
      test(`a pause by ${how} keeps a paused player and the notification, with nothing open`, async ({
        radio,
        mediaLog,
        setup,
      }) => {
        // One title throughout: the demo station's own titles would change during the test.
        const title = 'Morning Tide';
        await setup.setStreamTitle(`Nadia Sol - ${title}`);
        const decodeFailures = await countDecodeFailures(radio.page);
        await radio.page.clock.install();
        await radio.startListening(setup.appUrl);
        await expect.poll(async () => (await mediaSessionState(radio.page)).title).toBe(title);
        await expect.poll(() => openStreams(setup)).toBe(1);
        const destroyedBefore = mediaLog.destroyed();
        const pausesBefore = mediaLog.count('kPause');

        await pause(radio);
        await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
        await expect.poll(() => mediaSessionState(radio.page)).toEqual({ state: 'paused', title });
        await expect.poll(() => openStreams(setup), { message: 'nothing open paused' }).toBe(0);
        // The stream's player logs the pause: from then on no audio of it advances.
        await expect
          .poll(() => mediaLog.count('kPause'), { message: 'the player paused' })
          .toBeGreaterThan(pausesBefore);
        await expect
          .poll(() => mediaLog.destroyed() - destroyedBefore, {
            message: 'players the pause ended',
          })
          .toBe(playersEndedByPause);
        // The silent clip's player is logged a moment after the stream's has gone.
        await expect.poll(() => mediaLog.alive(), { message: 'one media player alive' }).toBe(1);

        const streamRequests = requestsTo(radio.page, '/stream.aac');
        const failuresBefore = await decodeFailures();
        await radio.tapPlay();
        await radio.expectAudioToAdvance(2);
        await expect.poll(() => openStreams(setup), { message: 'one stream open' }).toBe(1);
        // The burst replays Icecast's last seconds with the titles they carried (an earlier test's
        // on this worker's Icecast): the title comes with the audio it belongs to.
        await expect
          .poll(() => mediaSessionState(radio.page), { message: 'playing, with the title' })
          .toEqual({ state: 'playing', title });
        await roundTrip(radio.page);
        // One more only where the first could not be decoded (a stream joined mid-frame).
        const retried = (await decodeFailures()) - failuresBefore;
        expect(retried, 'at most one retry of an undecodable start').toBeLessThanOrEqual(1);
        expect(streamRequests, 'one stream asked for by the resume').toHaveLength(1 + retried);
      });
    }

    test("the notification's Stop releases the player and the notification", async ({
      radio,
      mediaLog,
      setup,
    }) => {
      await radio.startListening(setup.appUrl);
      await sendMediaCommand(radio.page, 'pause');
      await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
      await sendMediaCommand(radio.page, 'stop');
      await expect.poll(() => mediaLog.alive(), { message: 'no media player left' }).toBe(0);
      expect(await mediaSessionState(radio.page)).toEqual({ state: 'none', title: null });
      await expect.poll(() => openStreams(setup), { message: 'nothing open' }).toBe(0);
    });
  });
}
