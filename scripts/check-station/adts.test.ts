import { describe, expect, it } from 'vitest';
import { parseAdtsFrames, stripIcyMetadata } from './adts';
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

  it('nothing from bytes that are not ADTS', () => {
    expect(parseAdtsFrames(Buffer.from('{"icestats":{}}'))).toMatchObject({ count: 0, start: -1 });
  });
});
