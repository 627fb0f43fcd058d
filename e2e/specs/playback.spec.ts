import { expect, test } from '../base';
import { STREAM_SETUPS, type RunningSetup } from '../support/stream-setups';

/** Listeners on the mount, as the real Icecast counts them. */
async function icecastListeners(setup: RunningSetup): Promise<number> {
  const status = (await setup.icecast?.status()) as {
    icestats?: { source?: { listeners?: number } };
  };
  return status?.icestats?.source?.listeners ?? 0;
}

for (const streamSetup of STREAM_SETUPS) {
  test.describe(streamSetup.name, () => {
    test.use({ streamSetup });

    test('a tap on Play makes the audio advance', async ({ radio, setup }) => {
      await radio.startListening(setup.appUrl, 3);
      await expect(radio.playButton).toHaveAttribute('aria-label', 'Pause');
      // The sound really comes through this setup's server.
      if (setup.icecast) await expect.poll(() => icecastListeners(setup)).toBeGreaterThan(0);
      else expect((await setup.station.controls.state()).listeners).toBeGreaterThan(0);
    });
  });
}
