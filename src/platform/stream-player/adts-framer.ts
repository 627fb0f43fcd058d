/** One ADTS frame of a stream, as it arrived. */
export interface AdtsFrame {
  readonly data: Uint8Array;
  /** PCM samples per channel that the frame decodes to. */
  readonly samples: number;
  readonly sampleRate: number;
}

const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
const HEADER_BYTES = 7;

/** What an ADTS header says of the frame it starts. */
export interface AdtsHeader {
  /** The whole frame's length in bytes, header included. */
  readonly length: number;
  readonly sampleRate: number;
  readonly samples: number;
  readonly channels: number;
}

/** The header starting at `at`, or null where none does (or too few bytes are left for one). */
export function adtsHeaderAt(bytes: Uint8Array, at: number): AdtsHeader | null {
  if (at < 0 || bytes.length - at < HEADER_BYTES) return null;
  if (bytes[at] !== 0xff || ((bytes[at + 1] ?? 0) & 0xf6) !== 0xf0) return null;
  const b2 = bytes[at + 2] ?? 0;
  const b3 = bytes[at + 3] ?? 0;
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 0x0f];
  const length = ((b3 & 0x03) << 11) | ((bytes[at + 4] ?? 0) << 3) | ((bytes[at + 5] ?? 0) >> 5);
  if (sampleRate === undefined || length < HEADER_BYTES) return null;
  const samples = (((bytes[at + 6] ?? 0) & 0x03) + 1) * 1024;
  const channels = ((b2 & 0x01) << 2) | (b3 >> 6);
  return { length, sampleRate, samples, channels };
}

/** Frames back to back from `from`, and why the run ended where it did. */
export interface AdtsRun {
  readonly frames: ReadonlyArray<AdtsHeader & { readonly at: number }>;
  /** Where the run stopped: the end of the bytes, or where the next frame would have begun. */
  readonly end: number;
  /** At `end`: nothing left, a frame (or header) the bytes end inside, or bytes that start no frame. */
  readonly stop: 'end' | 'cut' | 'broken';
}

/** Reads whole frames from `from` on, with no search for sync: the first byte must start one. */
export function adtsRun(bytes: Uint8Array, from = 0): AdtsRun {
  const frames: Array<AdtsHeader & { at: number }> = [];
  let at = from;
  while (at < bytes.length) {
    const header = adtsHeaderAt(bytes, at);
    if (!header) {
      const cut = bytes.length - at < HEADER_BYTES;
      return { frames, end: at, stop: cut ? 'cut' : 'broken' };
    }
    if (at + header.length > bytes.length) return { frames, end: at, stop: 'cut' };
    frames.push({ ...header, at });
    at += header.length;
  }
  return { frames, end: at, stop: 'end' };
}

/**
 * Cuts a byte stream into whole ADTS frames as it arrives. A connection may begin mid-frame, and a
 * server may send junk: bytes before a header that is confirmed by the next one are skipped.
 */
export class AdtsFramer {
  #pending: Uint8Array = new Uint8Array(0);
  #synced = false;

  push(chunk: Uint8Array): AdtsFrame[] {
    const bytes = concat(this.#pending, chunk);
    const frames: AdtsFrame[] = [];
    let at = 0;
    while (bytes.length - at >= HEADER_BYTES) {
      if (!this.#synced) {
        const found = this.#sync(bytes, at);
        at = found.at;
        if (!found.synced) break;
        this.#synced = true;
      }
      const header = adtsHeaderAt(bytes, at);
      if (!header) {
        this.#synced = false;
        continue;
      }
      const end = at + header.length;
      if (end > bytes.length) break;
      frames.push({
        data: bytes.slice(at, end),
        samples: header.samples,
        sampleRate: header.sampleRate,
      });
      at = end;
    }
    this.#pending = bytes.slice(at);
    return frames;
  }

  /**
   * The first header from `at` that the next one confirms where its length says; else where to
   * wait for more (a header whose confirmation has not arrived yet), or the tail to keep.
   */
  #sync(bytes: Uint8Array, at: number): { at: number; synced: boolean } {
    let waitAt = -1;
    for (let i = at; i + HEADER_BYTES <= bytes.length; i++) {
      const header = adtsHeaderAt(bytes, i);
      if (!header) continue;
      const end = i + header.length;
      if (bytes.length < end + HEADER_BYTES) {
        if (waitAt < 0) waitAt = i;
      } else if (adtsHeaderAt(bytes, end)) return { at: i, synced: true };
    }
    return {
      at: waitAt >= 0 ? waitAt : Math.max(at, bytes.length - HEADER_BYTES + 1),
      synced: false,
    };
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
