// The streaming library's traps, through the real handler and player: failing over from a dead
// stream URL, a server without CORS preflight answers, pause on a live stream, a clean end.
import { E2E_STATION_HOST } from '../../harness/ports';
import type { StationControls } from '../../harness/station-controls';
import { expect, test } from '../base';
import { NOTHING_ON_STATION_HOST, openStreams, STREAM_SETUPS } from '../support/stream-setups';

/** The stream GETs in order: query (time stamp masked) and whether in-stream titles were asked. */
async function streamGets(controls: StationControls): Promise<string[]> {
  const gets = (await controls.requests('/stream.aac')).filter((r) => r.method === 'GET');
  return gets.map(
    (r) =>
      `${r.query.replace(/^\?t=\d{13}$/, '?t=<now>') || '(plain)'}` +
      (r.headers['icy-metadata'] === '1' ? ' with titles' : ''),
  );
}

test.describe('on the demo station', () => {
  const REFUSALS: readonly {
    name: string;
    refuse: (c: StationControls) => Promise<void>;
    gets: readonly string[];
  }[] = [
    {
      name: 'a stream URL that answers 404 fails over to its time-stamped form',
      refuse: (c) => c.refuseStreams(1000, '404', 'without-query'),
      gets: ['(plain) with titles', '?t=<now> with titles'],
    },
    {
      name: 'a first stream request answered 404 fails over to the time-stamped form',
      refuse: (c) => c.refuseStreams(1, '404'),
      gets: ['(plain) with titles', '?t=<now> with titles'],
    },
    {
      // One probe without CORS finds nothing there; the plain element does not try it again.
      name: 'a stream URL cut off unanswered fails over to its time-stamped form',
      refuse: (c) => c.refuseStreams(1000, 'close', 'without-query'),
      gets: ['(plain) with titles', '(plain)', '?t=<now> with titles'],
    },
    {
      // Script got nothing but the probe got an answer: taken for CORS, so the element plays.
      name: 'a stream URL cut off once, then answering, plays through the element',
      refuse: (c) => c.refuseStreams(1, 'close'),
      gets: ['(plain) with titles', '(plain)', '(plain)'],
    },
  ];

  for (const { name, refuse, gets } of REFUSALS) {
    test(`${name}, on one connection`, async ({ radio, station }) => {
      await refuse(station.controls);
      await radio.startListening(station.appUrl);
      expect(await streamGets(station.controls)).toEqual(gets);
      // The probe's answer was dropped at once: only the playing stream is open.
      expect((await station.controls.state()).listeners).toBe(1);
    });
  }

  test('a stream the server ends cleanly comes back by itself, with its titles', async ({
    radio,
    station,
  }) => {
    await radio.startListening(station.appUrl);
    await station.controls.endStreams();
    await expect.poll(() => streamGets(station.controls)).toHaveLength(2);
    await radio.expectAudioToAdvance(2);
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Pause');
    expect(await streamGets(station.controls)).toEqual([
      '(plain) with titles',
      '(plain) with titles',
    ]);
  });
});

test.describe(NOTHING_ON_STATION_HOST.name, () => {
  test.use({ streamSetup: NOTHING_ON_STATION_HOST });

  test('Play fails with a clear error', async ({ radio, setup }) => {
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    await radio.tapPlay();
    const host = E2E_STATION_HOST.replace(/\./g, '\\.');
    await expect(radio.page.getByText(/^Playback error: /)).toHaveText(
      new RegExp(
        `^Playback error: Exception: Play failed: The stream server could not be reached ` +
          `\\(url=http://${host}/stream\\.aac\\?t=\\d{13}\\)$`,
      ),
    );
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  });
});

const PAUSE_SETUPS = [
  'the demo station', // read by the streaming library, with titles
  'a real Icecast on its own, without CORS preflight answers', // through the plain element
];

for (const streamSetup of STREAM_SETUPS.filter((s) => PAUSE_SETUPS.includes(s.name))) {
  test.describe(streamSetup.name, () => {
    test.use({ streamSetup });

    test('plays on one connection; pause closes it and play resumes live', async ({
      radio,
      setup,
    }) => {
      await radio.startListening(setup.appUrl);
      await expect.poll(() => openStreams(setup), { message: 'one stream open' }).toBe(1);
      await radio.tapPause();
      await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
      await expect.poll(() => openStreams(setup), { message: 'nothing open paused' }).toBe(0);
      await radio.tapPlay();
      await radio.expectAudioToAdvance(2);
      await expect.poll(() => openStreams(setup), { message: 'one stream open' }).toBe(1);
    });
  });
}
