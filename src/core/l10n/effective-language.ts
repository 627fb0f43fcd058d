import { fallbackLanguage, supportedLanguageOf, type SupportedLanguage } from './language-codes';

/** The primary language subtag of a BCP 47 tag: "de" of "de-DE", "zh" of "zh-Hant-TW". */
function primaryLanguage(tag: string): string {
  // Tags are case-insensitive; the table and the supported codes are lower case.
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The language the interface shows. A chosen language is taken as given (only canonicalised),
 * so an unsupported or malformed choice gives the fallback; with no choice, the first system
 * language whose primary subtag is supported wins, whatever its region or script.
 */
export function effectiveLanguage(
  chosenLanguage: string | undefined,
  systemLanguages: readonly string[],
): SupportedLanguage {
  if (chosenLanguage !== undefined) {
    return supportedLanguageOf(chosenLanguage) ?? fallbackLanguage;
  }
  for (const tag of systemLanguages) {
    const language = supportedLanguageOf(primaryLanguage(tag));
    if (language !== undefined) return language;
  }
  return fallbackLanguage;
}
