import { describe, expect, it } from 'vitest';
import { AdtsFramer, adtsHeaderAt, adtsRun, type AdtsFrame } from './adts-framer';
import { FrameSplicer } from './frame-splicer';
import { IcyDemuxer, streamTitleBytes } from './icy-demuxer';

/**
 * An ADTS frame at 48 kHz whose payload carries `n`, so every frame differs; `blocks` raw data
 * blocks of 1024 samples each.
 */
function frame(n: number, payload = 20, blocks = 1): Uint8Array {
  const length = 7 + payload;
  const bytes = new Uint8Array(length);
  bytes.set([
    0xff,
    0xf1,
    0x4c,
    0x80 | ((length >> 11) & 0x03),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc | (blocks - 1),
  ]);
  for (let i = 7; i < length; i++) bytes[i] = (n * 31 + i) & 0xff;
  bytes[7] = n & 0xff;
  bytes[8] = (n >> 8) & 0xff;
  return bytes;
}
const joined = (...parts: readonly Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of parts) {
    out.set(f, at);
    at += f.length;
  }
  return out;
};
const stream = (from: number, to: number): Uint8Array =>
  joined(...Array.from({ length: to - from }, (_, i) => frame(from + i)));
const numbers = (frames: readonly AdtsFrame[]) =>
  frames.map((f) => (f.data[7] ?? 0) | ((f.data[8] ?? 0) << 8));
const framed = (from: number, to: number) => new AdtsFramer().push(stream(from, to));

/** Every way a connection may deliver `bytes`: at once, in small pieces, a byte at a time. */
const CUTS = [
  ['at once', Infinity],
  ['in 5-byte pieces', 5],
  ['in 3-byte pieces', 3],
  ['a byte at a time', 1],
] as const;
const inPieces = (bytes: Uint8Array, size: number): Uint8Array[] => {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
};

describe('cutting a stream into frames', () => {
  it('gives whole frames however the bytes are cut, with their length in samples', () => {
    const bytes = joined(stream(0, 5), frame(5, 20, 2), stream(6, 10));
    for (const [cut, size] of CUTS) {
      const framer = new AdtsFramer();
      const frames = inPieces(bytes, size).flatMap((piece) => framer.push(piece));
      expect(numbers(frames), cut).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      // A frame's length sets when its audio, and the titles timed to it, are heard.
      expect(frames[0], cut).toMatchObject({ samples: 1024, sampleRate: 48000 });
      expect(frames[5], cut).toMatchObject({ samples: 2048, sampleRate: 48000 });
    }
  });

  /** Looks like a header of 7 bytes, just before a real one, but names no sampling rate. */
  const NO_RATE = Uint8Array.from([0xff, 0xf1, 0x3c, 0x80, 0x00, 0xff, 0xfc]);
  /** Looks like a header, but gives the frame a length of 0 (it would never move on). */
  const NO_LENGTH = Uint8Array.from([0xff, 0xf1, 0x4c, 0x80, 0x00, 0x1f, 0xfc]);
  /** A whole header, but where its length says the next one is, there is none. */
  const UNCONFIRMED = Uint8Array.from([0xff, 0xf1, 0x4c, 0x80, 0x04, 0x1f, 0xfc]);
  const corrupted = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] = 0x00;
    return copy;
  };
  /** Frame 0 with a header's bytes inside its audio, as coded audio now and then holds. */
  const headerInAudio = () => {
    const first = frame(0, 40);
    first.set(UNCONFIRMED, 15);
    return first;
  };
  const sixFrom11 = stream(0, 6).subarray(11);
  const third = stream(0, 3).length;

  it.each([
    // What arrives, the frames heard
    ['a connection that begins mid-frame', sixFrom11, [1, 2, 3, 4, 5]],
    [
      'junk before the first frame',
      joined(Uint8Array.from([0xff, 0xf1, 0x00, 0x01, 0x02, 0xff, 0x13]), sixFrom11),
      [1, 2, 3, 4, 5],
    ],
    // Dropped, the frame after it not: a broken frame costs its own 21 ms, not the rest.
    ['a frame whose header is broken', corrupted(stream(0, 7), third), [0, 1, 2, 4, 5, 6]],
    [
      'a frame whose header is broken after its first byte',
      corrupted(stream(0, 7), third + 1),
      [0, 1, 2, 4, 5, 6],
    ],
    [
      'junk holding a whole header that nothing follows',
      joined(UNCONFIRMED, stream(0, 4)),
      [0, 1, 2, 3],
    ],
    [
      'a first frame whose audio holds a header',
      joined(headerInAudio(), stream(1, 4)),
      [0, 1, 2, 3],
    ],
    ['junk shaped like a header with no rate', joined(NO_RATE, stream(0, 4)), [0, 1, 2, 3]],
    ['junk shaped like a header with no length', joined(NO_LENGTH, stream(0, 4)), [0, 1, 2, 3]],
  ] as const)('finds its feet in %s, however the bytes are cut', (_case, bytes, heard) => {
    for (const [cut, size] of CUTS) {
      const framer = new AdtsFramer();
      expect(numbers(inPieces(bytes, size).flatMap((piece) => framer.push(piece))), cut).toEqual(
        heard,
      );
    }
  });
});

// The demo station and the station check read files and answers with these: a read that ends
// inside a frame is cut (the operator's check waits for more, the station trims its loop), bytes
// that start no frame are broken (the check names the frame, the station refuses the file).
describe('reading frames back to back, and why a run ends', () => {
  // A header's worth of bytes that is no header: broken, not a header still on its way.
  const junk = new Uint8Array([0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde]);
  it.each([
    ['whole frames to the last byte', stream(0, 3), 3, 'end'],
    ['a read ending inside the last frame', stream(0, 3).subarray(0, 3 * 27 - 5), 2, 'cut'],
    ['a read ending inside the next header', stream(0, 3).subarray(0, 2 * 27 + 6), 2, 'cut'],
    ['a read ending one byte into the next header', stream(0, 3).subarray(0, 2 * 27 + 1), 2, 'cut'],
    ['bytes after the frames that start no frame', joined(stream(0, 2), junk), 2, 'broken'],
  ] as const)('%s: %s frames, %s', (_case, bytes, count, stop) => {
    const run = adtsRun(bytes);
    expect([run.frames.length, run.stop, run.end]).toEqual([count, stop, count * 27]);
    expect(run.frames.map((f) => f.at)).toEqual(Array.from({ length: count }, (_, i) => i * 27));
  });

  it.each([
    ['before the bytes', -1],
    ['with fewer bytes left than a header', 27 * 2 - 6],
    ['past the bytes', 27 * 2],
  ])('no header %s', (_case, at) => {
    expect(adtsHeaderAt(stream(0, 2), at)).toBeNull();
  });
});

describe('splitting ICY metadata from the audio', () => {
  const title = (text: string) => {
    const body = new TextEncoder().encode(text);
    const block = new Uint8Array(Math.ceil(body.length / 16) * 16);
    block.set(body);
    return Uint8Array.from([block.length / 16, ...block]);
  };

  it('takes the blocks out at every metaint bytes, and a zero-length block as none, however the bytes are cut', () => {
    const audio = Uint8Array.from({ length: 12 }, (_, i) => i);
    const bytes = Uint8Array.from([
      ...audio.subarray(0, 4),
      ...title("StreamTitle='A - B';"),
      ...audio.subarray(4, 8),
      0,
      ...audio.subarray(8, 12),
    ]);
    for (const [cut, size] of CUTS) {
      const demuxer = new IcyDemuxer(4);
      const parts = inPieces(bytes, size).flatMap((piece) => demuxer.push(piece));
      const heard = parts.filter((p) => p.kind === 'audio').flatMap((p) => [...p.bytes]);
      expect(heard, cut).toEqual([...audio]);
      // The title comes where it was sent: after the audio before it, before the audio after it.
      const kinds = parts.map((p) => p.kind).filter((kind, i, all) => kind !== all[i - 1]);
      expect(kinds, cut).toEqual(['audio', 'metadata', 'audio']);
      const block = parts.find((p) => p.kind === 'metadata')?.bytes ?? new Uint8Array();
      expect(new TextDecoder().decode(streamTitleBytes(block)), cut).toBe('A - B');
    }
  });

  it.each([
    ["StreamTitle='It''s';StreamUrl='';", "It''s"],
    ["StreamTitle='';", ''],
    ["StreamTitle='No end'", 'No end'],
    // The last field as a server pads its block: the closing quote, then zeros.
    ["StreamTitle='Padded'\0\0\0\0", 'Padded'],
    ["StreamTitle='Padded, no quote\0\0", 'Padded, no quote'],
    ["StreamTitle='Cut off", 'Cut off'],
    ["StreamUrl='x';", undefined],
  ])('the title of %j is %j', (block, expected) => {
    const bytes = streamTitleBytes(new TextEncoder().encode(block));
    expect(bytes && new TextDecoder().decode(bytes)).toBe(expected);
  });

  // A metaint of 0 read as one would take the first audio byte for a block's length.
  it.each([null, 0, -16, NaN])('a stream with a metaint of %s is audio alone', (metaint) => {
    const demuxer = new IcyDemuxer(metaint);
    expect([...demuxer.push(Uint8Array.of(1, 2)), ...demuxer.push(Uint8Array.of(3))]).toEqual([
      { kind: 'audio', bytes: Uint8Array.of(1, 2) },
      { kind: 'audio', bytes: Uint8Array.of(3) },
    ]);
    expect(demuxer.push(new Uint8Array(0))).toEqual([]);
  });
});

describe('splicing a new connection onto what the listener has', () => {
  /** The first connection heard frames 0 to `heardTo`; the new one's burst covers `from` to `to`. */
  function splice(heardTo: number, from: number, to: number, chunk = 1000) {
    const splicer = new FrameSplicer();
    splicer.pass(framed(0, heardTo));
    splicer.beginJoin();
    const burst = framed(from, to + 1).slice(0, to - from);
    const kept: AdtsFrame[] = [];
    let undecided = 0;
    for (let at = 0; at < burst.length; at += chunk) {
      const fresh = splicer.join(burst.slice(at, at + chunk));
      if (fresh === null) undecided += 1;
      else kept.push(...fresh);
    }
    return { kept: numbers(kept), undecided, joining: splicer.joining };
  }

  it.each([
    // heard up to, burst from, to: what is kept
    ['a drop inside the burst: only what follows what was heard', 400, 300, 500, [400, 500]],
    ['no drop at all: nothing is heard twice', 400, 200, 400, null],
    ['an outage longer than the burst: the burst whole', 400, 450, 600, [450, 600]],
    // A source restarted from the top of a loop heard 25 s ago: heard again, not dropped.
    ['the same audio sent again from long before: kept whole', 1400, 200, 300, [200, 300]],
    // Past its memory's capacity (2000 frames) it still counts those 15 s.
    ['the same, after a long listen: kept whole', 2500, 1300, 1400, [1300, 1400]],
  ] as const)('%s', (_case, heardTo, from, to, range) => {
    const { kept, joining } = splice(heardTo, from, to);
    if (range === null) {
      expect(kept).toEqual([]);
      expect(joining).toBe(true);
    } else {
      expect(kept).toEqual(Array.from({ length: range[1] - range[0] }, (_, i) => range[0] + i));
      expect(joining).toBe(false);
    }
  });

  it('waits while every frame so far may still be a repeat, however small the pieces', () => {
    const { kept, undecided } = splice(400, 300, 450, 7);
    expect(kept[0]).toBe(400);
    expect(kept.at(-1)).toBe(449);
    expect(undecided).toBeGreaterThan(10);
  });

  /** Frames whose contents are `ids`, in order (the same id, the same bytes). */
  const framesOf = (ids: readonly number[]) =>
    new AdtsFramer().push(joined(...ids.map((n) => frame(n))));
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  it('a frame heard twice before (a jingle, a second of silence) joins where the whole run agrees', () => {
    // Frame 350 carries the same bytes as frame 100.
    const ids = (from: number, to: number) => range(from, to).map((n) => (n === 350 ? 100 : n));
    const splicer = new FrameSplicer();
    splicer.pass(framesOf(ids(0, 400)));
    splicer.beginJoin();
    expect(numbers(splicer.join(framesOf(ids(100, 500))) ?? [])).toEqual(range(400, 500));
  });

  it('a burst whose first frame the listener never had (cut off, or junk), a frame at a time: joined after what was heard', () => {
    const splicer = new FrameSplicer();
    splicer.pass(framesOf(range(0, 400)));
    splicer.beginJoin();
    const kept = framesOf([9999, ...range(300, 450)]).flatMap((f) => splicer.join([f]) ?? []);
    expect(numbers(kept)).toEqual(range(400, 450));
  });

  it.each([
    // burst from: what is kept
    ['within them: only what follows what was heard', 250, range(300, 320)],
    // What was heard before its last 100 frames is forgotten: a burst from there counts as new.
    ['from before them: the burst whole', 150, range(150, 320)],
  ] as const)(
    'remembers its last frames, so a long listen holds a bounded history; a burst %s',
    (_case, from, kept) => {
      const splicer = new FrameSplicer(100);
      splicer.pass(framesOf(range(0, 300)));
      splicer.beginJoin();
      expect(numbers(splicer.join(framesOf(range(from, 320))) ?? [])).toEqual(kept);
    },
  );

  it('after joining, frames pass straight through', () => {
    const splicer = new FrameSplicer();
    splicer.pass(framed(0, 10));
    splicer.beginJoin();
    expect(numbers(splicer.join(framed(5, 41).slice(0, 35)) ?? [])).toEqual(
      Array.from({ length: 30 }, (_, i) => 10 + i),
    );
    expect(numbers(splicer.join(framed(40, 43).slice(0, 2)) ?? [])).toEqual([40, 41]);
  });
});
