import type { AppLocalizations } from './app-localizations';
import { isSupportedLanguage } from './language-codes';
import { lookupAppLocalizations } from './lookup-app-localizations';

export interface LocalizationsDelegate<T> {
  isSupported(code: string): boolean;
  /** Synchronous, so a language change never renders a frame without texts. */
  load(code: string): T;
  shouldReload(): boolean;
}

/** The app's one strings loader. */
export const AppLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = Object.freeze({
  isSupported: isSupportedLanguage,
  load: lookupAppLocalizations,
  // The texts are constants; only a change of language loads them again.
  shouldReload: () => false,
});
