import { describe, expect, it } from 'vitest';
import { parseAdtsFrames, splitIcyStream, stripIcyMetadata } from './adts';
import { adtsFrame } from './adts-frame.test-support';

/** Audio as Icecast sends it with Icy-MetaData: 1: a metadata block after every `metaint` bytes. */
function withMetadata(audio: Buffer, metaint: number, title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title}';`);
  const block = Buffer.alloc(Math.ceil(text.length / 16) * 16);
  text.copy(block);
  const parts: Buffer[] = [];
  for (let at = 0; at < audio.length; at += metaint) {
    const chunk = audio.subarray(at, at + metaint);
    parts.push(chunk);
    if (chunk.length === metaint) parts.push(Buffer.from([block.length / 16]), block);
  }
  return Buffer.concat(parts);
}

/** One metadata block as Icecast writes it: its length byte in 16s, then the text padded with NUL. */
function block(text: string): Buffer {
  const padded = Buffer.alloc(Math.ceil(Buffer.byteLength(text) / 16) * 16);
  padded.write(text);
  return Buffer.concat([Buffer.from([padded.length / 16]), padded]);
}

describe('a stream read with its metadata is taken apart', () => {
  const audio = (length: number, fill: number) => Buffer.alloc(length, fill);
  // Icecast sends a title once, then an empty block (a length byte of 0) while it holds.
  it.each<[string, Buffer[], string[], string]>([
    [
      'a title, then an empty block while it holds, the read ending inside the audio',
      [audio(4, 1), block("StreamTitle='A - B';"), audio(4, 2), Buffer.from([0]), audio(2, 3)],
      ["StreamTitle='A - B';", ''],
      '01010101020202020303',
    ],
    [
      'a read that ends just before a length byte',
      [audio(4, 1), block("StreamTitle='A - B';"), audio(4, 2)],
      ["StreamTitle='A - B';"],
      '0101010102020202',
    ],
    [
      'a title that fills its block to the last byte',
      [audio(4, 1), block("StreamTitle='Nadia Sol - Tides';"), audio(4, 2)],
      ["StreamTitle='Nadia Sol - Tides';"],
      '0101010102020202',
    ],
  ])('%s', (_case, parts, blocks, audioHex) => {
    const split = splitIcyStream(Buffer.concat(parts), 4);
    expect(split.blocks).toEqual(blocks);
    expect(split.audio.toString('hex')).toBe(audioHex);
  });

  it('keeps the titles alone: an empty block is no title', () => {
    const stream = [audio(4, 1), block("StreamTitle='A - B';"), audio(4, 2), Buffer.from([0])];
    expect(stripIcyMetadata(Buffer.concat(stream), 4).titles).toEqual(['A - B']);
  });
});

describe('the stream check reads', () => {
  const audio = Buffer.concat(Array.from({ length: 30 }, (_, i) => adtsFrame(200 + i)));

  it('frames back to back once the metadata is taken out, and the title', () => {
    const { audio: stripped, titles } = stripIcyMetadata(withMetadata(audio, 1000, 'A - B'), 1000);
    expect(stripped.equals(audio)).toBe(true);
    expect(titles.at(-1)).toBe('A - B');
    expect(parseAdtsFrames(stripped)).toMatchObject({ count: 30, start: 0, sampleRate: 44100 });
  });

  it('from the first sync word, and stops at a broken frame', () => {
    const broken = Buffer.concat([
      Buffer.from([1, 2, 3]),
      audio.subarray(0, 1000),
      Buffer.alloc(300),
    ]);
    const frames = parseAdtsFrames(broken);
    expect(frames.start).toBe(3);
    expect(frames).toMatchObject({ count: 5, problem: 'frame 6 has no valid ADTS header' });
  });

  // A server that sends a sliver of audio and closes: no frame, and no crash over it.
  it('no frame from bytes that end inside the first one', () => {
    expect(parseAdtsFrames(adtsFrame(400).subarray(0, 200))).toEqual({
      count: 0,
      start: 0,
      sampleRate: undefined,
    });
  });

  it('nothing from bytes that are not ADTS', () => {
    expect(parseAdtsFrames(Buffer.from('{"icestats":{}}'))).toMatchObject({ count: 0, start: -1 });
  });
});
