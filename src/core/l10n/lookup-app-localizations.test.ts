/*
 * Covers the way from a language code to its set of texts, first through the lookup and then
 * through the delegate that wraps it. The last group looks at the texts themselves, comparing
 * spaces, dashes and quotes exactly, and checks that no language has an empty one.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsDelegate } from './app-localizations-delegate';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsId } from './app-localizations-id';
import { AppLocalizationsRu } from './app-localizations-ru';
import { lookupAppLocalizations, UnsupportedLanguageError } from './lookup-app-localizations';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn],
    ['ru', AppLocalizationsRu],
    ['id', AppLocalizationsId],
    ['in', AppLocalizationsId],
  ])('"%s" gives its language', (code, type) => {
    expect(lookupAppLocalizations(code)).toBeInstanceOf(type);
  });

  // "iw" is replaced by "he" before the lookup fails, yet the message must name the code as it was
  // passed in. JSON quoting keeps the space in " ru" and the empty code visible.
  it.each(['de', 'iw', ' ru', 'ru-RU', ''])('rejects unsupported %j, naming it', (code) => {
    expect(() => lookupAppLocalizations(code)).toThrow(UnsupportedLanguageError);
    expect(() => lookupAppLocalizations(code)).toThrow(
      `AppLocalizationsDelegate failed to load unsupported language ${JSON.stringify(code)}.`,
    );
  });
});

describe('AppLocalizationsDelegate', () => {
  // Codes are matched in lower case only, so "EN" is refused; effectiveLanguage lower-cases system
  // tags before they get that far.
  it.each([
    ['en', true],
    ['ru', true],
    ['id', true],
    ['in', true],
    ['de', false],
    ['EN', false],
  ])('supports %j: %s', (code, supported) => {
    expect(AppLocalizationsDelegate.isSupported(code)).toBe(supported);
  });

  it('loads at once, without a promise, and never asks to reload', () => {
    expect(AppLocalizationsDelegate.load('in')).toBeInstanceOf(AppLocalizationsId);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('texts that are easy to get subtly wrong', () => {
  const en = new AppLocalizationsEn();
  const ru = new AppLocalizationsRu();
  const id = new AppLocalizationsId();

  // Typing the key as `keyof AppLocalizations` makes a renamed text fail the type check here. The
  // dash and guillemets are written as escapes so that a look-alike character cannot slip in
  // unnoticed.
  it.each<[string, AppLocalizations, keyof AppLocalizations, string]>([
    ['em dash and trailing space', en, 'shareText', 'ZUVO Radio \u2014 listen online: '],
    ['em dash and trailing space', ru, 'shareText', 'ZUVO Radio \u2014 слушать онлайн: '],
    ['em dash and trailing space', id, 'shareText', 'ZUVO Radio \u2014 dengarkan online: '],
    ['guillemets', ru, 'shareFailed', 'Не удалось открыть меню \u00abПоделиться\u00bb'],
    ['leading space', en, 'minutesSuffix', ' min'],
    ['leading space', ru, 'minutesSuffix', ' мин'],
    ['leading space', id, 'minutesSuffix', ' mnt'],
    ['Cyrillic in Indonesian', id, 'languageRussian', '\u0420\u0443\u0441\u0441\u043a\u0438\u0439'],
    ['shared subtitle', id, 'appSubtitle', en.appSubtitle],
  ])('%s: %s', (_fault, strings, key, text) => {
    expect(strings[key]).toBe(text);
  });

  it('has every text filled in every language', () => {
    for (const strings of [en, ru, id]) {
      // Object.keys sees the texts because they are instance fields; getters on the prototype
      // would not be counted. Adding a text to the interface means raising this number.
      expect(Object.keys(strings)).toHaveLength(32);
      for (const text of Object.values(strings)) expect(text).not.toBe('');
    }
  });
});
