/** One ADTS frame: a slice of the file plus how much audio it carries. */
export interface AdtsFrame {
  readonly bytes: Buffer;
  readonly samples: number;
  readonly sampleRate: number;
  readonly channels: number;
}

const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/**
 * Splits an ADTS stream into frames; fails on a lost sync word rather than guessing. With
 * `partialTail`, a frame cut off at the end (a stream read so far) is left out instead.
 */
export function parseAdts(data: Buffer, partialTail = false): AdtsFrame[] {
  const frames: AdtsFrame[] = [];
  let offset = 0;
  while (offset < data.length) {
    if (data.length - offset < 7) {
      if (partialTail) break;
      throw new Error(`truncated ADTS header at byte ${offset}`);
    }
    const b = data.subarray(offset, offset + 7);
    if (b[0] !== 0xff || ((b[1] ?? 0) & 0xf6) !== 0xf0) {
      throw new Error(`no ADTS sync word at byte ${offset}`);
    }
    const b2 = b[2] ?? 0;
    const b3 = b[3] ?? 0;
    const sampleRate = SAMPLE_RATES[(b2 >> 2) & 0x0f];
    if (sampleRate === undefined) throw new Error(`bad ADTS sample rate at byte ${offset}`);
    const channels = ((b2 & 0x01) << 2) | (b3 >> 6);
    const length = ((b3 & 0x03) << 11) | ((b[4] ?? 0) << 3) | ((b[5] ?? 0) >> 5);
    const blocks = ((b[6] ?? 0) & 0x03) + 1;
    if (partialTail && length >= 7 && offset + length > data.length) break;
    if (length < 7 || offset + length > data.length) {
      throw new Error(`bad ADTS frame length ${length} at byte ${offset}`);
    }
    frames.push({
      bytes: data.subarray(offset, offset + length),
      samples: blocks * 1024,
      sampleRate,
      channels,
    });
    offset += length;
  }
  return frames;
}
