import { describe, expect, it } from 'vitest';
import { createIcyTitleDecoder, decodeIcyBytes } from './icy-title-decoding';

// "ДДТ - Осень" as an older Windows encoder sends it.
const CP1251_TITLE = Uint8Array.from([
  0xc4, 0xc4, 0xd2, 0x20, 0x2d, 0x20, 0xce, 0xf1, 0xe5, 0xed, 0xfc,
]);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('in-stream title decoding', () => {
  it.each([
    ['plain ASCII', utf8('Alpha Artist - First Song'), 'Alpha Artist - First Song'],
    ['valid UTF-8 stays UTF-8', utf8('Кино - Группа крови'), 'Кино - Группа крови'],
    ['Windows-1251 bytes, which are not valid UTF-8', CP1251_TITLE, 'ДДТ - Осень'],
    ['UTF-8 with an emoji', utf8('DJ 🎧 - Live'), 'DJ 🎧 - Live'],
  ])('%s', (_case, bytes, expected) => {
    expect(createIcyTitleDecoder('windows-1251')(bytes)).toBe(expected);
  });

  it('uses the configured fallback encoding for bytes that are not UTF-8', () => {
    // 0xE4 0xF6 0xFC: "äöü" in Windows-1252, invalid as UTF-8.
    const bytes = Uint8Array.from([0xe4, 0xf6, 0xfc]);
    expect(decodeIcyBytes(bytes, new TextDecoder('windows-1252'))).toBe('äöü');
    expect(decodeIcyBytes(bytes, new TextDecoder('windows-1251'))).toBe('дць');
  });

  it('rejects an unknown fallback encoding with a clear message', () => {
    expect(() => createIcyTitleDecoder('klingon-8')).toThrow(
      'Unknown fallback encoding for stream titles: "klingon-8"',
    );
  });
});
