/*
 * Pins the text helpers with tables of cases: what is trimmed, when a text counts as having
 * nothing to show, how long texts are cut and which bytes fail to decode. The trimmed characters
 * are listed here apart from the pattern in `text.ts`, so one dropped from the pattern fails its
 * own case.
 */
import { describe, expect, it } from 'vitest';
import { capText, decodeUtf8, isBlank, shownText, trimText } from './text';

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
/**
 * U+0008 and U+000E sit just outside the trimmed range U+0009 to U+000D, and U+200B just after
 * U+2000 to U+200A, so a range widened by one fails here.
 */
const KEPT = ['\u0008', '\u000E', '\u180E', '\u200B', '\u200C', '\u2060', '\u00AD', '_'];

/**
 * Names a case by its code, as the character itself would be invisible in a report: a tab gives
 * `U+0009`.
 */
const hex = (c: string) => `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

describe('trimming', () => {
  it.each(TRIMMED.map((c) => [hex(c), c]))('cuts %s from both ends', (_name, c) => {
    // The pair in front checks that a whole run is cut, the one in the middle that only the ends
    // are.
    expect(trimText(`${c}${c}a${c}b${c}`)).toBe(`a${c}b`);
    expect(isBlank(c.repeat(3))).toBe(true);
  });

  it.each(KEPT.map((c) => [hex(c), c]))('keeps %s', (_name, c) => {
    expect(trimText(` ${c}a${c} `)).toBe(`${c}a${c}`);
    expect(isBlank(c)).toBe(false);
  });
});

describe('a text with nothing to see counts as empty', () => {
  it.each([
    ['zero-width space and joiners', '\u200B\u200C\u200D'],
    ['direction marks and overrides', '\u200E\u200F\u202E\u2066\u2069'],
    ['word joiner, soft hyphen, variation selector', '\u2060\u00AD\uFE0F'],
    ['a Hangul filler and a Mongolian vowel separator', '\u3164\u180E'],
    ['control characters between blanks', ' \u0000\u0008\u007F '],
  ])('%s', (_case, text) => {
    // Trimming alone does not get there: in the control character case it removes just the outer
    // spaces, and the check for nothing to see empties the rest.
    expect(shownText(text)).toBe('');
  });

  it.each([
    ['a letter among them', '\u200Ba\u200B', '\u200Ba\u200B'],
    [
      'a right-to-left name with its mark',
      ' \u200F\u05E9\u05DC\u05D5\u05DD ',
      '\u200F\u05E9\u05DC\u05D5\u05DD',
    ],
    ['an emoji with its selector', '\u2764\uFE0F', '\u2764\uFE0F'],
    // Overrides and embeddings would set the letters' order: they go, the letters stay.
    ['letters under a right-to-left override', '\u202Eexe.live', 'exe.live'],
    ['letters in embeddings', ' \u202Bevil\u202C.exe\u202A ', 'evil.exe'],
    ['a lone combining mark', '\u0301', '\u0301'],
  ])('keeps %s, trimmed by the one rule only', (_case, text, shown) => {
    // That check is all or nothing: beside a letter, zero-width spaces stay even at the ends.
    expect(shownText(text)).toBe(shown);
  });
});

describe('capping', () => {
  it.each([
    ['a short text as it is', 'Morning Tide', 12, 'Morning Tide'],
    ['a long one with an ellipsis', 'abcdefgh', 5, 'abcd\u2026'],
    [
      'whole code points, never half a pair',
      '\u{1F3B5}'.repeat(6),
      5,
      `${'\u{1F3B5}'.repeat(4)}\u2026`,
    ],
    ['pairs that fit as they are', '\u{1F3B5}'.repeat(3), 3, '\u{1F3B5}'.repeat(3)],
  ])('keeps %s', (_case, text, max, capped) => {
    // The ellipsis counts towards `max`, so 'abcdefgh' at 5 keeps four letters. U+1F3B5 takes two
    // UTF-16 units, so three of them have a `length` of 6 and still fit a `max` of 3.
    expect(capText(text, max)).toBe(capped);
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
