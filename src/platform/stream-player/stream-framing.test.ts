import { describe, expect, it } from 'vitest';
import { AdtsFramer, type AdtsFrame } from './adts-framer';
import { FrameSplicer } from './frame-splicer';
import { IcyDemuxer, streamTitleBytes } from './icy-demuxer';

/** An ADTS frame at 48 kHz whose payload carries `n`, so every frame differs. */
function frame(n: number, payload = 20): Uint8Array {
  const length = 7 + payload;
  const bytes = new Uint8Array(length);
  bytes.set([
    0xff,
    0xf1,
    0x4c,
    0x80 | ((length >> 11) & 0x03),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ]);
  for (let i = 7; i < length; i++) bytes[i] = (n * 31 + i) & 0xff;
  bytes[7] = n & 0xff;
  bytes[8] = (n >> 8) & 0xff;
  return bytes;
}
const stream = (from: number, to: number): Uint8Array => {
  const frames = Array.from({ length: to - from }, (_, i) => frame(from + i));
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
};
const numbers = (frames: readonly AdtsFrame[]) =>
  frames.map((f) => (f.data[7] ?? 0) | ((f.data[8] ?? 0) << 8));
const framed = (from: number, to: number) => new AdtsFramer().push(stream(from, to));

describe('cutting a stream into frames', () => {
  it('gives whole frames however the bytes are cut, with their length in samples', () => {
    const bytes = stream(0, 10);
    const framer = new AdtsFramer();
    const frames: AdtsFrame[] = [];
    for (let at = 0; at < bytes.length; at += 5)
      frames.push(...framer.push(bytes.subarray(at, at + 5)));
    expect(numbers(frames)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(frames[0]).toMatchObject({ samples: 1024, sampleRate: 48000 });
  });

  it('finds its feet in a connection that begins mid-frame or with junk', () => {
    const bytes = stream(0, 6);
    const junk = Uint8Array.from([0xff, 0xf1, 0x00, 0x01, 0x02, 0xff, 0x13]);
    const joined = new Uint8Array(junk.length + bytes.length - 11);
    joined.set(junk);
    joined.set(bytes.subarray(11), junk.length);
    expect(numbers(new AdtsFramer().push(joined))).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('splitting ICY metadata from the audio', () => {
  const title = (text: string) => {
    const body = new TextEncoder().encode(text);
    const block = new Uint8Array(Math.ceil(body.length / 16) * 16);
    block.set(body);
    return Uint8Array.from([block.length / 16, ...block]);
  };

  it('takes the blocks out at every metaint bytes, and a zero-length block as none', () => {
    const audio = Uint8Array.from({ length: 8 }, (_, i) => i);
    const bytes = Uint8Array.from([
      ...audio.subarray(0, 4),
      ...title("StreamTitle='A - B';"),
      ...audio.subarray(4, 8),
      0,
    ]);
    const demuxer = new IcyDemuxer(4);
    const parts = [...bytes].flatMap((b) => demuxer.push(Uint8Array.of(b)));
    const heard = parts.filter((p) => p.kind === 'audio').flatMap((p) => [...p.bytes]);
    expect(heard).toEqual([...audio]);
    const blocks = parts.filter((p) => p.kind === 'metadata');
    expect(blocks).toHaveLength(1);
    expect(new TextDecoder().decode(streamTitleBytes(blocks[0]?.bytes ?? new Uint8Array()))).toBe(
      'A - B',
    );
  });

  it.each([
    ["StreamTitle='It''s';StreamUrl='';", "It''s"],
    ["StreamTitle='';", ''],
    ["StreamTitle='No end'", 'No end'],
    ["StreamUrl='x';", undefined],
  ])('the title of %j is %j', (block, expected) => {
    const bytes = streamTitleBytes(new TextEncoder().encode(block));
    expect(bytes && new TextDecoder().decode(bytes)).toBe(expected);
  });

  it('a stream without a metaint is audio alone', () => {
    expect(new IcyDemuxer(null).push(Uint8Array.of(1, 2))).toEqual([
      { kind: 'audio', bytes: Uint8Array.of(1, 2) },
    ]);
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
