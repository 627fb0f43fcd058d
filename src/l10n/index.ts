export type { AppLocalizationKey, AppLocalizations } from './app-localizations';
export { AppLocalizationsEn } from './app-localizations-en';
export { AppLocalizationsRu } from './app-localizations-ru';
export { AppLocalizationsId } from './app-localizations-id';
export { AppLocalizationsDelegate, type LocalizationsDelegate } from './app-localizations-delegate';
export { lookupAppLocalizations, UnsupportedLanguageError } from './lookup-app-localizations';
export {
  canonicalLanguageCode,
  fallbackLanguage,
  isSupportedLanguage,
  supportedLanguageOf,
  supportedLanguages,
  type SupportedLanguage,
} from './language-codes';
export { effectiveLanguage } from './effective-language';
export {
  chosenLanguageFromStored,
  followSystemValue,
  languageMenuValues,
  markedLanguageMenuItem,
  storedValueForChosen,
  type LanguageMenuValue,
} from './language-choice';
