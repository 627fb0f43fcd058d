import { describe, expect, it, vi } from 'vitest';
import { FakeAudio } from './fake-audio.test-support';
import { claimWithinTap } from './player-element';

describe('claimWithinTap', () => {
  it('plays the empty element within the tap and leaves it paused', () => {
    const audio = new FakeAudio();
    const play = vi.spyOn(audio, 'play');
    claimWithinTap(audio as unknown as HTMLAudioElement);
    expect(play).toHaveBeenCalledTimes(1);
    expect(audio.paused).toBe(true);
  });

  it.each([
    ['a stream already set', (audio: FakeAudio) => (audio.src = 'blob:stream')],
    ['playing', (audio: FakeAudio) => (audio.paused = false)],
  ])('leaves an element alone that is %s', (_what, arrange) => {
    const audio = new FakeAudio();
    arrange(audio);
    const pause = vi.spyOn(audio, 'pause');
    claimWithinTap(audio as unknown as HTMLAudioElement);
    expect(pause).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses the play', () => Promise.reject(new DOMException('No tap', 'NotAllowedError'))],
    [
      'throws',
      () => {
        throw new Error('Not implemented');
      },
    ],
  ])('stays quiet when the element %s', async (_what, play) => {
    const audio = new FakeAudio();
    audio.play = play as () => Promise<void>;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => claimWithinTap(audio as unknown as HTMLAudioElement)).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
