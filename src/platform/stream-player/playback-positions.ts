import type { PlaybackEvent } from './index';

type MediaTimes = Pick<HTMLMediaElement, 'currentTime' | 'buffered'>;

/** The position and how far audio is buffered from it, in whole milliseconds. */
export function playbackPositions({ currentTime, buffered }: MediaTimes): PlaybackEvent {
  let bufferedUntil = currentTime;
  for (let i = 0; i < buffered.length; i++) {
    // A small tolerance: the position often sits a hair before the start of its range.
    if (buffered.start(i) <= currentTime + 0.1 && currentTime <= buffered.end(i)) {
      bufferedUntil = Math.max(bufferedUntil, buffered.end(i));
    }
  }
  return {
    positionMs: Math.round(currentTime * 1000),
    bufferedMs: Math.round(bufferedUntil * 1000),
  };
}
