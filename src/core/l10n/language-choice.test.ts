/*
 * Follows a language choice from its stored value to the interface language and the marked menu
 * item, and back to storage. The first table runs both results from one stored value, because they
 * can differ: an unsupported choice shows English yet marks no item. The later tests cover what is
 * written and whether it survives a reload.
 */
import { describe, expect, it } from 'vitest';
import { effectiveLanguage } from './effective-language';
import {
  chosenLanguageFromStored,
  languageMenuValues,
  markedLanguageMenuItem,
  storedValueForChosen,
} from './language-choice';

/**
 * German is unsupported, so "ru" as the result shows that the system list was searched past its
 * first entry, while "en" shows that a stored choice was used and fell back without consulting the
 * list.
 */
const germanThenRussian = ['de-DE', 'ru-RU'];

// What a start with this stored `appLocale` and this system list shows.
function startWith(stored: unknown, system: readonly string[]) {
  const chosen = chosenLanguageFromStored(stored);
  return { effective: effectiveLanguage(chosen, system), marked: markedLanguageMenuItem(chosen) };
}

// A choice is not cut to its primary subtag, so a stored "ru-RU" matches nothing and gives "en". A
// system tag is cut first: "in-ID" becomes "in", and then "id".
describe('stored choice to interface language and marked menu item', () => {
  it.each([
    ['no entry', undefined, germanThenRussian, 'ru', 'system'],
    ['"system"', 'system', germanThenRussian, 'ru', 'system'],
    ['empty', '', germanThenRussian, 'ru', 'system'],
    ['spaces only', '   ', germanThenRussian, 'ru', 'system'],
    // NEL counts as blank for the app, though String.prototype.trim keeps it.
    ['blank by the app rule only', '\u0085\u00a0', germanThenRussian, 'ru', 'system'],
    ['a number', 42, germanThenRussian, 'ru', 'system'],
    ['a bool', true, ['de-DE'], 'en', 'system'],
    ['"ru" over another system language', 'ru', ['id-ID'], 'ru', 'ru'],
    ['deprecated "in"', 'in', germanThenRussian, 'id', 'id'],
    ['unsupported "de"', 'de', germanThenRussian, 'en', undefined],
    ['untrimmed " ru"', ' ru', germanThenRussian, 'en', undefined],
    ['a region tag as a choice', 'ru-RU', germanThenRussian, 'en', undefined],
    ['no entry, German only', undefined, ['de-DE'], 'en', 'system'],
    ['no entry, "in" with region', undefined, ['in-ID'], 'id', 'system'],
    ['no entry, script subtag', undefined, ['zh-Hant-TW', 'id'], 'id', 'system'],
    ['no entry, upper-case tag', undefined, ['RU-ru'], 'ru', 'system'],
    ['no entry, empty system list', undefined, [], 'en', 'system'],
  ])('%s', (_case, stored, system, effective, marked) => {
    expect(startWith(stored, system)).toEqual({ effective, marked });
  });

  it('keeps a real choice exactly as stored', () => {
    expect(chosenLanguageFromStored(' ru')).toBe(' ru');
    expect(chosenLanguageFromStored('in')).toBe('in');
  });
});

// Storing replaces deprecated codes but does not check support, which is why "iw" is stored as
// "he".
describe('storing a choice', () => {
  it.each([
    [undefined, 'system'],
    ['ru', 'ru'],
    ['en', 'en'],
    ['id', 'id'],
    ['in', 'id'],
    ['iw', 'he'],
  ])('chosen %j stores %j', (chosen, stored) => {
    expect(storedValueForChosen(chosen)).toBe(stored);
  });

  it.each(languageMenuValues)('menu item "%s" is marked again after a restart', (value) => {
    // The "system" item stands for no choice, so it is passed on as undefined, as the other
    // functions expect.
    const chosen = value === 'system' ? undefined : value;
    const reloaded = chosenLanguageFromStored(storedValueForChosen(chosen));
    expect(markedLanguageMenuItem(reloaded)).toBe(value);
  });
});
