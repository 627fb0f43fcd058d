import { adtsRun } from '../src/platform/stream-player/adts-framer';

/** One ADTS frame: a slice of the file plus how much audio it carries. */
export interface AdtsFrame {
  readonly bytes: Buffer;
  readonly samples: number;
  readonly sampleRate: number;
  readonly channels: number;
}

/**
 * Splits an ADTS stream into frames with the player's own header reader; fails on a lost sync
 * word rather than guessing. With `partialTail`, a frame cut off at the end (a stream read so far)
 * is left out instead.
 */
export function parseAdts(data: Buffer, partialTail = false): AdtsFrame[] {
  const run = adtsRun(data);
  if (run.stop === 'broken') throw new Error(`no ADTS frame at byte ${run.end}`);
  if (run.stop === 'cut' && !partialTail) {
    throw new Error(`ADTS frame cut off at byte ${run.end}`);
  }
  return run.frames.map(({ at, length, samples, sampleRate, channels }) => ({
    bytes: data.subarray(at, at + length),
    samples,
    sampleRate,
    channels,
  }));
}
