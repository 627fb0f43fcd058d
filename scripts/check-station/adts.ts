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

const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** Counts back-to-back ADTS frames from the first sync word; stops at the first broken one. */
export function parseAdtsFrames(audio: Buffer): Frames {
  const isSync = (at: number): boolean =>
    audio[at] === 0xff && ((audio[at + 1] ?? 0) & 0xf6) === 0xf0;
  let at = 0;
  while (at + 1 < audio.length && !isSync(at)) at++;
  if (at + 7 > audio.length) return { count: 0, start: -1, problem: 'no ADTS sync word' };
  const start = at;
  const rateIndex = ((audio[at + 2] ?? 0) >> 2) & 0x0f;
  let count = 0;
  while (at + 7 <= audio.length) {
    if (!isSync(at)) return { count, start, problem: `frame ${count + 1} has no sync word` };
    const length =
      (((audio[at + 3] ?? 0) & 0x03) << 11) |
      ((audio[at + 4] ?? 0) << 3) |
      ((audio[at + 5] ?? 0) >> 5);
    if (length < 7) return { count, start, problem: `frame ${count + 1} is ${length} bytes long` };
    if (at + length > audio.length) break;
    count++;
    at += length;
  }
  return { count, start, sampleRate: SAMPLE_RATES[rateIndex] };
}
