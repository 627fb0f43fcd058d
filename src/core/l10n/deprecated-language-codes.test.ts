/*
 * Checks the table of deprecated language codes, both through canonicalLanguageCode and by walking
 * its entries.
 */
import { describe, expect, it } from 'vitest';
import { deprecatedLanguageCodes } from './deprecated-language-codes';
import { canonicalLanguageCode } from './language-codes';

describe('deprecated language codes', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['drw', 'prs'],
    ['yuu', 'yug'],
  ])('"%s" becomes "%s"', (code, preferred) => {
    expect(canonicalLanguageCode(code)).toBe(preferred);
  });

  // Current codes, other kinds of registry records and object-prototype names stay as they are.
  it.each(['id', 'ru', 'en', 'de', '', 'BU', 'i-klingon', 'constructor', 'toString'])(
    '%j is its own canonical code',
    (code) => {
      // With a plain object as the table, "constructor" would find an inherited function instead
      // of falling back to the code itself.
      expect(canonicalLanguageCode(code)).toBe(code);
    },
  );

  it('holds only language subtags with a lower-case replacement', () => {
    // The exact count exposes an entry lost or added by accident, so a deliberate change to the
    // table must update it.
    expect(deprecatedLanguageCodes.size).toBe(108);
    for (const [code, preferred] of deprecatedLanguageCodes) {
      expect(code).toMatch(/^[a-z]{2,3}$/);
      expect(preferred).toMatch(/^[a-z]{2,3}$/);
    }
  });
});
