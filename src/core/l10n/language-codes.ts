import { deprecatedLanguageCodes } from './deprecated-language-codes';

/** The interface languages, in the order the app offers them; the first is the fallback. */
const supportedLanguages = ['en', 'ru', 'id'] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

export const fallbackLanguage: SupportedLanguage = supportedLanguages[0];

/** A language code with a deprecated code replaced by its preferred one ("in" becomes "id"). */
export function canonicalLanguageCode(code: string): string {
  return deprecatedLanguageCodes.get(code) ?? code;
}

/** The supported language whose code equals the canonical form of `code`, if any. */
export function supportedLanguageOf(code: string): SupportedLanguage | undefined {
  const canonical = canonicalLanguageCode(code);
  return supportedLanguages.find((language) => language === canonical);
}

export function isSupportedLanguage(code: string): boolean {
  return supportedLanguageOf(code) !== undefined;
}
