// Playback in WebKit on the same stream setups as in Chromium: sound, in-stream titles, pause and
// the live resume, and the plain element alone, as on an iPhone.
import { describe, expect, it } from 'vitest';
import type { StationControls } from '../../harness/station-controls';
import {
  DEMO_STATION,
  openStreams,
  STREAM_SETUPS,
  streamSetupNamed,
  type RunningSetup,
} from '../support/stream-setups';
import { BEFORE_APP } from './before-app';
import { useStreamSetup, useWebKit } from './use-webkit';

const STREAM_POLL = { timeout: 15_000, interval: 200 };

/** Where the stream carries titles, and the library reads them from it. */
const WITH_IN_STREAM_TITLES = ['the demo station', 'a real Icecast behind the station proxy'];

/** The titles only the stream can bring: both documents of the poll fail. */
async function silencePoll(controls: StationControls): Promise<void> {
  await controls.setNowPlaying({ status: 404, text: 'gone' });
  await controls.setIcecastStatus({ status: 404, text: 'gone' });
}

const uniqueTitle = () => ({ artist: 'Nadia Sol', title: `Morning-Tide ${Date.now()}` });

for (const streamSetup of STREAM_SETUPS) {
  describe(streamSetup.name, () => {
    const setup = useStreamSetup(streamSetup);
    const webkit = useWebKit();

    it('a tap on Play makes the audio advance, through this setup’s server', async () => {
      await webkit.radio.startListening(setup.appUrl, 3);
      expect(await webkit.radio.playLabel()).toBe('Pause');
      await expect.poll(() => openStreams(setup), STREAM_POLL).toBe(1);
    });

    if (WITH_IN_STREAM_TITLES.includes(streamSetup.name)) {
      it('a title changed on air reaches the page from inside the stream', async () => {
        await silencePoll(setup.station.controls);
        await webkit.radio.startListening(setup.appUrl, 1);
        const onAir = uniqueTitle();
        await setup.setStreamTitle(`${onAir.artist} - ${onAir.title}`);
        await expect.poll(() => webkit.radio.nowPlaying(), STREAM_POLL).toEqual(onAir);
      });
    }
  });
}

const PAUSE_SETUPS = [
  DEMO_STATION,
  streamSetupNamed('a real Icecast on its own, without CORS preflight answers'),
];

for (const streamSetup of PAUSE_SETUPS) {
  describe(streamSetup.name, () => {
    const setup = useStreamSetup(streamSetup);
    const webkit = useWebKit();

    it('pause leaves no stream connection open, and play resumes live', async () => {
      const { radio } = webkit;
      await radio.startListening(setup.appUrl);
      await expect.poll(() => openStreams(setup), STREAM_POLL).toBe(1);
      await radio.tapPause();
      await expect.poll(() => radio.playLabel(), STREAM_POLL).toBe('Play');
      await expect.poll(() => openStreams(setup), STREAM_POLL).toBe(0);
      await radio.tapPlay();
      await radio.expectAudioToAdvance(2);
      await expect.poll(() => openStreams(setup), STREAM_POLL).toBe(1);
    });
  });
}

describe('without Media Source, as on an iPhone', () => {
  const setup: RunningSetup = useStreamSetup(DEMO_STATION);
  const webkit = useWebKit();

  it('plays through the plain element on one connection, and the poll brings the titles', async () => {
    webkit.beforeApp(BEFORE_APP.withoutMediaSource);
    const { radio } = webkit;
    await radio.startListening(setup.appUrl, 2);
    // One request, by the element: script would have asked first whether it may send
    // Icy-MetaData (WebKit's own media stack asks for the titles itself, and drops them).
    const requests = await setup.station.controls.requests('/stream.aac');
    expect(requests.map((r) => r.method)).toEqual(['GET']);
    const onAir = uniqueTitle();
    await setup.setStreamTitle(`${onAir.artist} - ${onAir.title}`);
    // The poll runs every 10 s.
    await expect.poll(() => radio.nowPlaying(), { timeout: 25_000, interval: 500 }).toEqual(onAir);
  });
});

describe('with only the managed Media Source, as on an iPhone since iOS 17.1', () => {
  const setup: RunningSetup = useStreamSetup(DEMO_STATION);
  const webkit = useWebKit();

  it('plays through it on one connection, with the titles from the stream itself', async () => {
    webkit.beforeApp(BEFORE_APP.onlyManagedMediaSource);
    const { radio } = webkit;
    await silencePoll(setup.station.controls);
    await radio.startListening(setup.appUrl, 2);
    expect(await radio.driver.executeScript("return document.querySelector('audio').src")).toMatch(
      /^blob:/,
    );
    await expect.poll(() => openStreams(setup), STREAM_POLL).toBe(1);
    const onAir = uniqueTitle();
    await setup.setStreamTitle(`${onAir.artist} - ${onAir.title}`);
    await expect.poll(() => radio.nowPlaying(), { timeout: 25_000, interval: 500 }).toEqual(onAir);
  });
});
