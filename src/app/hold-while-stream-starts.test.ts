import { describe, expect, it } from 'vitest';
import { OptionalDownloads } from '../lib/optional-downloads';
import { FakeTimers } from '../platform/timers/fake';
import { FakeAudio } from '../platform/stream-player/web/fake-audio.test-support';
import { holdWhileStreamStarts } from './hold-while-stream-starts';

function setup() {
  const timers = new FakeTimers();
  const downloads = new OptionalDownloads((run) => {
    run();
    return () => undefined;
  });
  const audio = new FakeAudio();
  holdWhileStreamStarts(audio as unknown as HTMLAudioElement, downloads, timers);
  let fetched = 0;
  const menusFetched = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return fetched > 0;
  };
  const queueMenus = () => downloads.add(() => Promise.resolve(fetched++));
  return { timers, audio, menusFetched, queueMenus };
}

describe('optional downloads while a stream starts', () => {
  it.each([
    ['5 s ahead (Media Source)', 5, 1000, true],
    ['4 s ahead, playing 7 s', 4, 7000, false],
    ['playing 8 s, 2 s ahead (the plain element)', 2, 8000, true],
  ])('wait until the stream settles: %s', async (_case, ahead, playingMs, goes) => {
    const { timers, audio, menusFetched, queueMenus } = setup();
    audio.fire('play');
    queueMenus();
    audio.fire('playing');
    await timers.advance(playingMs);
    audio.currentTime = 10;
    audio.bufferedEnd = 10 + ahead;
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
});
