import { describe, expect, it } from 'vitest';
import { playbackPositions } from './playback-positions';

function ranges(...list: Array<[number, number]>): TimeRanges {
  return {
    length: list.length,
    start: (i: number) => list[i]?.[0] ?? NaN,
    end: (i: number) => list[i]?.[1] ?? NaN,
  };
}

describe('playback positions', () => {
  it.each([
    ['nothing buffered', 0, ranges(), 0, 0],
    ['the range around the position counts', 12.3456, ranges([4, 14.5]), 12346, 14500],
    ['a range behind the position does not', 20, ranges([4, 14.5], [19.95, 23]), 20000, 23000],
    ['no range at the position: nothing ahead', 30, ranges([4, 14.5]), 30000, 30000],
  ])('%s', (_case, currentTime, buffered, positionMs, bufferedMs) => {
    expect(playbackPositions({ currentTime, buffered })).toEqual({ positionMs, bufferedMs });
  });
});
