/*
 * Runs one check against each stream setup: after a tap on Play the audio advances, the button
 * offers Pause and exactly one stream is open.
 */
import { expect, test } from '../base';
import { openStreams, STREAM_SETUPS } from '../support/stream-setups';

for (const streamSetup of STREAM_SETUPS) {
  test.describe(streamSetup.name, () => {
    test.use({ streamSetup });

    test('a tap on Play makes the audio advance', async ({ radio, setup }) => {
      await radio.startListening(setup.appUrl, 3);
      await expect(radio.playButton).toHaveAttribute('aria-label', 'Pause');
      // The sound really comes through this setup's server.
      await expect.poll(() => openStreams(setup)).toBe(1);
    });
  });
}
