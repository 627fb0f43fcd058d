import { describe, expect, it, vi } from 'vitest';
import { PlayerError } from '../index';
import { claimElement } from './element-owner';
import { openPlainSession } from './plain-session';
import type { SessionHooks } from '../../../core/player/stream-session';
import { FakeAudio } from './fake-audio.test-support';
import { FakeTimers } from '../../timers/fake';
import { StreamStalledError } from '../player-errors';

function setup() {
  const hooks = {
    ended: vi.fn(),
    failed: vi.fn(),
    pausedElsewhere: vi.fn(),
    metadata: vi.fn(),
  } satisfies SessionHooks;
  const audio = new FakeAudio();
  const timers = new FakeTimers();
  const session = openPlainSession(
    'http://radio.test/stream.aac',
    audio as unknown as HTMLAudioElement,
    hooks,
    timers,
  );
  return { hooks, audio, session, timers };
}

describe('the stream through the element alone', () => {
  it('fails the load with the media error and lets go of the source', async () => {
    const { audio, session } = setup();
    audio.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    audio.fire('error');
    await expect(session.loaded).rejects.toBeInstanceOf(PlayerError);
    expect(audio.src).toBe('');
  });

  it('takes the pause just before the end as the end, not as a pause', async () => {
    const { hooks, audio, session } = setup();
    audio.fire('canplay');
    await session.loaded;
    audio.ended = true;
    audio.fire('pause');
    audio.fire('ended');
    expect(hooks.ended).toHaveBeenCalledOnce();
    expect(hooks.pausedElsewhere).not.toHaveBeenCalled();
  });

  it('reports a pause from elsewhere, but not its own when closing', async () => {
    const { hooks, audio, session } = setup();
    audio.fire('playing');
    await session.loaded;
    audio.fire('pause');
    await session.close();
    audio.fire('pause');
    expect(hooks.pausedElsewhere).toHaveBeenCalledOnce();
  });

  it('holds a paused element on a silent clip, so the stream connection closes', async () => {
    const { hooks, audio, session } = setup();
    audio.fire('playing');
    await session.loaded;
    await session.hold();
    expect(audio.paused).toBe(true);
    expect(audio.src).toMatch(/^data:audio\/wav;base64,/);
    expect(hooks.pausedElsewhere).not.toHaveBeenCalled();
    await session.close();
    expect(audio.src).toBe('');
  });

  it('leaves the held clip alone once a newer session has the element', async () => {
    const { audio, session } = setup();
    audio.fire('playing');
    await session.loaded;
    await session.hold();
    const clip = audio.src;
    // The streaming library's session sets its source a moment after it opens.
    claimElement(audio as unknown as HTMLAudioElement);
    await session.close();
    expect(audio.src).toBe(clip);
  });

  it('reports a failure after loading and leaves the element to the player', async () => {
    const { hooks, audio, session } = setup();
    audio.fire('playing');
    await session.loaded;
    audio.error = { code: 2, message: 'network' };
    audio.fire('error');
    expect(hooks.failed).toHaveBeenCalledOnce();
    expect(audio.src).toBe('http://radio.test/stream.aac');
  });

  it('tries a stream that fails to decode before it ever played once more, at once', async () => {
    const { audio, session } = setup();
    const sources: string[] = [];
    let current = audio.src;
    Object.defineProperty(audio, 'src', {
      get: () => current,
      set: (value: string) => {
        sources.push(value);
        current = value;
      },
    });
    audio.error = { code: 3, message: 'PIPELINE_ERROR_DECODE' };
    audio.fire('error');
    expect(sources).toEqual(['http://radio.test/stream.aac']);
    audio.fire('error');
    await expect(session.loaded).rejects.toMatchObject({ code: 3 });
  });

  it('takes a stalled stream as lost once it is about to run dry, not while it grows', async () => {
    const { hooks, audio, session, timers } = setup();
    audio.fire('playing');
    await session.loaded;
    for (let second = 1; second <= 10; second++) {
      audio.bufferedEnd = second;
      await timers.advance(1000);
    }
    expect(hooks.failed).not.toHaveBeenCalled();
    // Stalled, but with 8 s still to play: the connection may yet come back.
    audio.currentTime = 2;
    await timers.advance(5000);
    expect(hooks.failed).not.toHaveBeenCalled();
    audio.currentTime = 9.5;
    await timers.advance(1000);
    expect(hooks.failed).toHaveBeenCalledExactlyOnceWith(expect.any(StreamStalledError));
  });

  it('asks anew as the element is about to run dry, 1.5 s after its buffer last grew', async () => {
    const { hooks, audio, session, timers } = setup();
    audio.fire('playing');
    await session.loaded;
    // What the element shows ahead is what it has demuxed: about 2 s, however much it downloaded.
    audio.bufferedEnd = 12;
    audio.currentTime = 10;
    await timers.advance(1000);
    audio.currentTime = 11.5;
    audio.fire('waiting');
    expect(hooks.failed).not.toHaveBeenCalled();
    // Still 2 s ahead: not yet, however long the buffer has not grown.
    audio.currentTime = 10;
    await timers.advance(1400);
    expect(hooks.failed).not.toHaveBeenCalled();
    // Between two looks at the buffer: the element's own word that it ran dry is enough.
    audio.currentTime = 11.5;
    audio.fire('waiting');
    expect(hooks.failed).toHaveBeenCalledExactlyOnceWith(expect.any(StreamStalledError));
  });

  // The position stops only once the listener hears silence: the element's word that it waits or
  // stalled shortens the wait, which a hand-over otherwise drew out to nearly 3 s of silence.
  it.each([
    ['with no word from the element', 1500, null],
    ['once the element says it waits', 750, 'waiting'],
    ['once the element says it stalled', 750, 'stalled'],
  ])(
    'without any buffered range (WebKitGTK), watches the position: %s, lost %s ms after it stopped',
    async (_case, lostAfterMs, says) => {
      const { hooks, audio, session, timers } = setup();
      audio.fire('playing');
      await session.loaded;
      for (let tick = 1; tick <= 40; tick++) {
        audio.currentTime = tick / 4;
        await timers.advance(250);
      }
      if (says) audio.fire(says);
      await timers.advance(lostAfterMs - 250);
      expect(hooks.failed).not.toHaveBeenCalled();
      await timers.advance(250);
      expect(hooks.failed).toHaveBeenCalledExactlyOnceWith(expect.any(StreamStalledError));
    },
  );

  // A sleep timer's fast-forward, or a phone that froze the page: one late look at an element that
  // grew unseen meanwhile is no stall, whatever is ahead; one that then stays still is.
  it.each([
    ['with a buffered range, under 1 s ahead', 10.5],
    ['without a buffered range', 0],
  ])('a look 15 minutes late is no stall: %s', async (_case, bufferedEnd) => {
    const { hooks, audio, session, timers } = setup();
    audio.fire('playing');
    await session.loaded;
    audio.bufferedEnd = bufferedEnd;
    audio.currentTime = 10;
    await timers.advance(250);
    await timers.jump(15 * 60_000);
    expect(hooks.failed).not.toHaveBeenCalled();
    await timers.advance(1500);
    expect(hooks.failed).toHaveBeenCalledExactlyOnceWith(expect.any(StreamStalledError));
  });

  it('counts the first data as the answer, so a reconnect can be cut short without it', async () => {
    const { audio, session } = setup();
    let answered = false;
    void session.responded?.then(() => (answered = true));
    await Promise.resolve();
    expect(answered).toBe(false);
    audio.fire('progress');
    await Promise.resolve();
    expect(answered).toBe(true);
  });
});
