import { adtsHeaderAt, adtsRun } from '../../src/platform/stream-player/adts-framer';

// The stream's bytes as a player reads them: ICY metadata blocks taken out, then ADTS frames.

/**
 * A stream read with Icy-MetaData: 1 taken apart by its length bytes alone: the audio, and each
 * metadata block's text without its padding.
 */
export function splitIcyStream(
  bytes: Buffer,
  metaint: number,
): { audio: Buffer; blocks: string[] } {
  const audio: Buffer[] = [];
  const blocks: string[] = [];
  let at = 0;
  while (at < bytes.length) {
    audio.push(bytes.subarray(at, at + metaint));
    at += metaint;
    if (at >= bytes.length) break;
    const size = (bytes[at] ?? 0) * 16;
    blocks.push(
      bytes
        .subarray(at + 1, at + 1 + size)
        .toString('utf8')
        .replace(/\0+$/, ''),
    );
    at += 1 + size;
  }
  return { audio: Buffer.concat(audio), blocks };
}

/** The audio bytes of a stream read with Icy-MetaData: 1, and the titles found on the way. */
export function stripIcyMetadata(
  bytes: Buffer,
  metaint: number,
): { audio: Buffer; titles: string[] } {
  const { audio, blocks } = splitIcyStream(bytes, metaint);
  const titles = blocks.flatMap((block) => {
    const title = /StreamTitle='(.*?)';/.exec(block)?.[1];
    return title === undefined ? [] : [title];
  });
  return { audio, titles };
}

export interface Frames {
  readonly count: number;
  /** Where the first frame starts, or -1. */
  readonly start: number;
  readonly sampleRate?: number;
  readonly problem?: string;
}

/** Counts back-to-back ADTS frames from the first header; stops at the first broken one. */
export function parseAdtsFrames(audio: Buffer): Frames {
  let start = 0;
  while (start < audio.length && !adtsHeaderAt(audio, start)) start++;
  if (start >= audio.length) return { count: 0, start: -1, problem: 'no ADTS sync word' };
  const run = adtsRun(audio, start);
  const count = run.frames.length;
  return {
    count,
    start,
    sampleRate: run.frames[0]?.sampleRate,
    ...(run.stop === 'broken' && { problem: `frame ${count + 1} has no valid ADTS header` }),
  };
}
