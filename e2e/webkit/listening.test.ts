// Listening in WebKit past the first tap: a dropped stream comes back by itself, and the
// notification's Pause, Play and Stop drive the player, in one session.
import { describe, expect, it } from 'vitest';
import { CAPTURE_MEDIA_SESSION_HANDLERS } from '../support/media-session-commands';
import { DEMO_STATION, openStreams } from '../support/stream-setups';
import { useStreamSetup, useWebKit } from './use-webkit';
import type { WebKitRadioPage } from './radio-page';

const POLL = { timeout: 20_000, interval: 200 };

/** Seconds of audio played so far over every element of the page, counted as they play. */
const SOUND_METER = `{
  let heard = 0;
  const last = new WeakMap();
  document.addEventListener('timeupdate', (event) => {
    const audio = event.target;
    const at = audio.currentTime;
    const before = last.get(audio);
    last.set(audio, at);
    if (before !== undefined && at > before && at - before < 2) heard += at - before;
  }, true);
  window.__heardSeconds = () => heard;
}`;

const heard = (radio: WebKitRadioPage) =>
  radio.driver.executeScript<number>('return window.__heardSeconds()');

/** How many seconds of audio the element holds beyond where it plays. */
const bufferedAhead = (radio: WebKitRadioPage) =>
  radio.driver.executeScript<number>(`const audio = document.querySelector('audio');
    const ranges = audio.buffered;
    return ranges.length ? ranges.end(ranges.length - 1) - audio.currentTime : 0;`);

const sendMediaCommand = (radio: WebKitRadioPage, action: 'play' | 'pause' | 'stop') =>
  radio.driver.executeScript('window.__mediaHandlers[arguments[0]]()', action);

const notification = (radio: WebKitRadioPage) =>
  radio.driver.executeScript<{ state: string; title: string | null }>(
    `return { state: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata ? navigator.mediaSession.metadata.title : null }`,
  );

describe('on the demo station', () => {
  const setup = useStreamSetup(DEMO_STATION);
  const webkit = useWebKit();

  it("comes back from a dropped stream without a tap, and follows the notification's commands", async () => {
    webkit.beforeApp(SOUND_METER, `{ ${CAPTURE_MEDIA_SESSION_HANDLERS} }`);
    const { radio } = webkit;
    const onAir = { artist: 'Nadia Sol', title: 'Morning Tide' };
    await setup.setStreamTitle(`${onAir.artist} - ${onAir.title}`);
    await radio.startListening(setup.appUrl, 2);
    await expect
      .poll(() => notification(radio), POLL)
      .toEqual({ state: 'playing', title: onAir.title });

    // Dropped: what is heard past the audio already buffered came over a new connection.
    const requestsBefore = (await setup.station.controls.requests('/stream.aac')).length;
    const past = (await heard(radio)) + (await bufferedAhead(radio)) + 2;
    await setup.station.controls.dropStreams();
    await expect.poll(() => heard(radio), { ...POLL, timeout: 40_000 }).toBeGreaterThan(past);
    expect(await radio.playLook()).toBe('pause');
    expect((await setup.station.controls.requests('/stream.aac')).length).toBeGreaterThan(
      requestsBefore,
    );
    await expect.poll(() => openStreams(setup), POLL).toBe(1);

    await sendMediaCommand(radio, 'pause');
    await expect.poll(() => radio.playLook(), POLL).toBe('play');
    await expect
      .poll(() => notification(radio), POLL)
      .toEqual({ state: 'paused', title: onAir.title });
    await expect.poll(() => openStreams(setup), POLL).toBe(0);

    await sendMediaCommand(radio, 'play');
    await radio.expectAudioToAdvance(1);
    await expect
      .poll(() => notification(radio), POLL)
      .toEqual({ state: 'playing', title: onAir.title });
    await expect.poll(() => openStreams(setup), POLL).toBe(1);

    await sendMediaCommand(radio, 'stop');
    await expect.poll(() => notification(radio), POLL).toEqual({ state: 'none', title: null });
    await expect.poll(() => openStreams(setup), POLL).toBe(0);
    expect(await radio.playLook()).toBe('play');
    // The notification's commands leave the remembered wish alone: the page's tap set it.
    expect(await radio.stored('wantedPlaying')).toBe('true');
  });
});
