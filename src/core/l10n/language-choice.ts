import { trimText } from '../../lib/text';
import { canonicalLanguageCode } from './language-codes';

/** The values of the language menu's items, in menu order. */
export const languageMenuValues = ['system', 'ru', 'en', 'id'] as const;

export type LanguageMenuValue = (typeof languageMenuValues)[number];

/** The stored value that means "follow the system". */
const followSystemValue = 'system';

/** The menu item to mark: "system" for no choice, none for a choice no item stands for. */
export function markedLanguageMenuItem(
  chosenLanguage: string | undefined,
): LanguageMenuValue | undefined {
  if (chosenLanguage === undefined) return followSystemValue;
  const canonical = canonicalLanguageCode(chosenLanguage);
  return languageMenuValues.find((value) => value !== followSystemValue && value === canonical);
}

/**
 * The chosen language for a stored `appLocale` value. Anything that is not a real choice
 * means "follow the system"; a real choice is kept exactly as stored, so a stored " ru" stays
 * unmatched rather than being quietly repaired.
 */
export function chosenLanguageFromStored(stored: unknown): string | undefined {
  if (typeof stored !== 'string') return undefined;
  if (trimText(stored) === '' || stored === followSystemValue) return undefined;
  return stored;
}

/** The `appLocale` value that remembers a choice. */
export function storedValueForChosen(chosenLanguage: string | undefined): string {
  return chosenLanguage === undefined ? followSystemValue : canonicalLanguageCode(chosenLanguage);
}
