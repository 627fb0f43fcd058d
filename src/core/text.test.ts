import { describe, expect, it } from 'vitest';
import { decodeUtf8, isBlank, trimText } from './text';

// Every character the app trims, one by one, and look-alikes it must keep.
const TRIMMED = [
  ...'\t\n\u000B\f\r ',
  '\u0085',
  '\u00A0',
  '\u1680',
  ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
  '\u2028',
  '\u2029',
  '\u202F',
  '\u205F',
  '\u3000',
  '\uFEFF',
];
const KEPT = ['\u0008', '\u000E', '\u180E', '\u200B', '\u200C', '\u2060', '\u00AD', '_'];

const hex = (c: string) => `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

describe('trimming', () => {
  it.each(TRIMMED.map((c) => [hex(c), c]))('cuts %s from both ends', (_name, c) => {
    expect(trimText(`${c}${c}a${c}b${c}`)).toBe(`a${c}b`);
    expect(isBlank(c.repeat(3))).toBe(true);
  });

  it.each(KEPT.map((c) => [hex(c), c]))('keeps %s', (_name, c) => {
    expect(trimText(` ${c}a${c} `)).toBe(`${c}a${c}`);
    expect(isBlank(c)).toBe(false);
  });
});

describe('strict UTF-8', () => {
  it('decodes valid text, multi-byte included', () => {
    expect(decodeUtf8(new TextEncoder().encode('Ночь — 18:00'))).toBe('Ночь — 18:00');
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a Windows-1251 byte', [0xcd, 0xee, 0xf7, 0xfc]],
    ['a truncated sequence', [0x61, 0xe2, 0x80]],
    ['an overlong encoding', [0xc0, 0xaf]],
  ])('fails on %s instead of substituting', (_case, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow();
  });
});
