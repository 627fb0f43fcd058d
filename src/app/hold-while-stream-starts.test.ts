/*
 * Fires media events by hand at `holdWhileStreamStarts` through a fake audio element and checks
 * when a queued optional download gets to run. A case starts a hold with `play`, queues a task,
 * moves the fake clock, and then looks at whether the task has run. Buffer and position are set
 * before `timeupdate` fires, because the code reads them in that listener.
 */
import { describe, expect, it } from 'vitest';
import { OptionalDownloads } from '../lib/optional-downloads';
import { FakeTimers } from '../platform/timers/fake';
import { FakeAudio } from '../platform/stream-player/web/fake-audio.test-support';
import { holdWhileStreamStarts } from './hold-while-stream-starts';

function setup() {
  // Not at 0: a time subtracted the wrong way round must show.
  const timers = new FakeTimers(1_000_000);
  // Runs the work at once and returns a function that does nothing, so this scheduler adds no
  // delay of its own to what the tests measure.
  const downloads = new OptionalDownloads((run) => {
    run();
    return () => undefined;
  });
  const audio = new FakeAudio();
  holdWhileStreamStarts(audio as unknown as HTMLAudioElement, downloads, timers);
  let fetched = 0;
  // Ten microtask turns let promise chains finish without moving the clock, so a task that was let
  // go has had its chance to run.
  const menusFetched = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return fetched > 0;
  };
  const queueMenus = () => downloads.add(() => Promise.resolve(fetched++));
  return { timers, audio, menusFetched, queueMenus };
}

describe('optional downloads while a stream starts', () => {
  // The limits are 5 s ahead or 8000 ms of playing, and either is enough. In the second row 4 < 5
  // and 7000 < 8000, so the hold stays; in the third, 2 s ahead is too little but 8000 ms just
  // reaches the limit.
  it.each([
    ['5 s ahead (Media Source)', 5, 1000, true],
    ['4 s ahead, playing 7 s', 4, 7000, false],
    ['playing 8 s, 2 s ahead (the plain element)', 2, 8000, true],
    ['playing 8 s, no buffered range (the plain element in WebKit)', 0, 8000, true],
  ])('wait until the stream settles: %s', async (_case, ahead, playingMs, goes) => {
    const { timers, audio, menusFetched, queueMenus } = setup();
    audio.fire('play');
    queueMenus();
    audio.fire('playing');
    await timers.advance(playingMs);
    audio.currentTime = 10;
    audio.bufferedEnd = ahead > 0 ? 10 + ahead : 0;
    audio.fire('timeupdate');
    expect(await menusFetched()).toBe(goes);
  });

  it.each([
    ['the listener pauses', (audio: FakeAudio) => audio.fire('pause'), 0],
    ['the stream fails', (audio: FakeAudio) => audio.fire('error'), 0],
    ['it never plays', () => undefined, 20_000],
  ])('go as soon as %s', async (_case, happen, afterMs) => {
    const { timers, audio, menusFetched, queueMenus } = setup();
    audio.fire('play');
    queueMenus();
    happen(audio);
    // Stops 1 ms short of the longest hold: 19,999 ms still holds, and the next one makes 20,000.
    // The rows with 0 are released by the event itself, so they skip the check in between.
    await timers.advance(Math.max(0, afterMs - 1));
    if (afterMs > 0) expect(await menusFetched()).toBe(false);
    await timers.advance(1);
    expect(await menusFetched()).toBe(true);
  });

  it('hold again at the next start', async () => {
    const { audio, menusFetched, queueMenus } = setup();
    audio.fire('play');
    audio.fire('pause');
    audio.fire('play');
    queueMenus();
    expect(await menusFetched()).toBe(false);
  });

  // A new source on the same element (the plain element's reconnect) starts it again while held:
  // the queue must not stay held for good.
  it('one settle lets them go after two starts in a row', async () => {
    const { timers, audio, menusFetched, queueMenus } = setup();
    audio.fire('play');
    // This second `play` must not take another hold: its release function would replace the first,
    // which nobody could then call.
    audio.fire('play');
    queueMenus();
    audio.fire('playing');
    await timers.advance(8000);
    audio.fire('timeupdate');
    expect(await menusFetched()).toBe(true);
  });

  it("a later start waits its own 8 s, whatever the element did since the last one's", async () => {
    const { timers, audio, menusFetched, queueMenus } = setup();
    audio.fire('play');
    audio.fire('playing');
    await timers.advance(8000);
    audio.fire('timeupdate');
    // Playing on after a short wait for data, not held.
    audio.fire('playing');
    // Had the unheld `playing` been noted as a start time, these 10,000 ms would count for the
    // next start, and its first `timeupdate` would let the downloads go at once.
    await timers.advance(10_000);
    audio.fire('play');
    queueMenus();
    audio.fire('playing');
    audio.fire('timeupdate');
    expect(await menusFetched()).toBe(false);
  });

  it('a pause or an error with nothing held is quiet', () => {
    // Listeners called as they are, so that one that throws fails the test.
    const listeners = new Map<string, () => void>();
    const element = {
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    };
    holdWhileStreamStarts(
      element as unknown as HTMLAudioElement,
      new OptionalDownloads(() => () => undefined),
      new FakeTimers(),
    );
    expect(() => {
      listeners.get('pause')?.();
      listeners.get('error')?.();
    }).not.toThrow();
  });
});
