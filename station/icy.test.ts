/*
 * Checks in-stream titles from the rotating title source to the bytes a listener receives.
 * Interleaved output is taken apart again with the station checker's `splitIcyStream`, so audio
 * and blocks are compared separately. The clocks are plain variables, so rotation is tested
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { splitIcyStream } from '../scripts/check-station/adts';
import { IcyInterleaver, icyMetadataBlock } from './icy';
import { TitleSource, splitTitle, type CurrentTitle } from './titles';

describe('IcyInterleaver', () => {
  // The pattern repeats every 251 bytes, out of step with the 100-byte interval, so lost or
  // swapped pieces would show up.
  const audio = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  const title =
    (text: string, key = text): (() => CurrentTitle) =>
    () => ({ text, encoding: 'utf-8', key });

  it.each([
    ['one byte at a time', 1],
    ['chunks that straddle a block', 37],
    ['chunks exactly one interval long', 100],
    ['everything at once', 1000],
  ])('puts a block after every interval of audio when fed %s', (_name, size) => {
    const icy = new IcyInterleaver(100, title('A - B'));
    const out: Buffer[] = [];
    // The chunk size must not affect the result: the interleaver carries its countdown from one
    // push to the next.
    for (let i = 0; i < audio.length; i += size) out.push(...icy.push(audio.subarray(i, i + size)));
    const { audio: back, blocks } = splitIcyStream(Buffer.concat(out), 100);
    expect(back.equals(audio)).toBe(true);
    // Ten intervals of audio: ten blocks, the title once and then empty ones while it holds.
    expect(blocks).toEqual(["StreamTitle='A - B';", ...Array<string>(9).fill('')]);
  });

  it('sends the title again once it changes, even to the same text', () => {
    let current: CurrentTitle = { text: 'X', encoding: 'utf-8', key: '1' };
    const icy = new IcyInterleaver(10, () => current);
    // Each push is exactly one interval, so it yields one block. The third has a new key with the
    // old text, and the key decides.
    const blocks = [0, 1, 2].map((i) => {
      if (i === 2) current = { ...current, key: '2' };
      return splitIcyStream(Buffer.concat(icy.push(Buffer.alloc(10))), 10).blocks;
    });
    expect(blocks).toEqual([["StreamTitle='X';"], [''], ["StreamTitle='X';"]]);
  });
});

describe('icyMetadataBlock', () => {
  it('pads to whole 16-byte units with NUL and counts them in the length byte', () => {
    const block = icyMetadataBlock('Мария — Ночь');
    const content = "StreamTitle='Мария — Ночь';";
    // 13 bytes of prefix, 23 of title and 2 of suffix make 38, so the length byte is 3 and the
    // block has 49 bytes, ten of them padding.
    const size = Buffer.byteLength(content);
    expect(block[0]).toBe(Math.ceil(size / 16));
    expect(block.length).toBe(1 + Math.ceil(size / 16) * 16);
    expect(block.subarray(1, 1 + size).toString('utf8')).toBe(content);
    expect([...block.subarray(1 + size)].every((b) => b === 0)).toBe(true);
  });

  it('cuts an over-long title at a character boundary so the block still fits', () => {
    // 10,000 bytes of title must fit into 4080 less 15 for the frame, which leaves 2032 two-byte
    // letters and one NUL. The fatal decoder would throw on half a letter.
    const block = icyMetadataBlock('Я'.repeat(5000));
    expect(block[0]).toBe(255);
    const text = new TextDecoder('utf-8', { fatal: true })
      .decode(block.subarray(1))
      .replace(/\0+$/, '');
    expect(text).toMatch(/^StreamTitle='Я+';$/);
  });

  it('writes Windows-1251 bytes when asked, as older encoders do', () => {
    const block = icyMetadataBlock('Ёлка — «Зима»', 'windows-1251');
    const text = new TextDecoder('windows-1251').decode(block.subarray(1)).replace(/\0+$/, '');
    expect(text).toBe("StreamTitle='Ёлка — «Зима»';");
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(block.subarray(1))).toThrow();
  });
});

describe('TitleSource', () => {
  it('rotates through the list on its period and wraps round', () => {
    let now = 1000;
    const titles = new TitleSource(['a', 'b', 'c'], 20_000, () => now);
    // The comma expression moves the clock before the title is read. At 45,000 two periods of
    // 20,000 have passed, giving "c"; at 60,000 three have, and the list wraps to "a".
    const seen = [0, 19_999, 20_000, 45_000, 60_000].map(
      (t) => ((now = 1000 + t), titles.current().text),
    );
    expect(seen).toEqual(['a', 'a', 'b', 'c', 'a']);
  });

  it('holds a title that was set until it is cleared', () => {
    let now = 0;
    const titles = new TitleSource(['a', 'b'], 1000, () => now);
    titles.set('fixed');
    now = 5000;
    expect(titles.current().text).toBe('fixed');
    titles.set(undefined);
    // Rotation goes on beneath a held title: five periods over two titles leave 1, hence "b".
    expect(titles.current().text).toBe('b');
  });
});

describe('splitTitle', () => {
  // The first separator with spaces around it splits the line, so later ones stay in the title and
  // "Jean-Luc" remains whole.
  it.each([
    ['Nadia Sol - Morning Tide', 'Nadia Sol', 'Morning Tide'],
    ['Aurora Lane — Paper Satellites', 'Aurora Lane', 'Paper Satellites'],
    ['A - B — C', 'A', 'B — C'],
    ['ZUVO Night Drive', '', 'ZUVO Night Drive'],
    ['Jean-Luc', '', 'Jean-Luc'],
  ])('%s', (line, artist, title) => {
    expect(splitTitle(line)).toEqual({ artist, title });
  });
});
