import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsId } from './app-localizations-id';
import { AppLocalizationsRu } from './app-localizations-ru';
import { canonicalLanguageCode } from './language-codes';

/** Asked for strings of a language the app does not have. */
export class UnsupportedLanguageError extends Error {
  constructor(readonly language: string) {
    super(
      `AppLocalizationsDelegate failed to load unsupported language ${JSON.stringify(language)}.`,
    );
    this.name = 'UnsupportedLanguageError';
  }
}

/** A new strings set for `code`; throws `UnsupportedLanguageError` for any other language. */
export function lookupAppLocalizations(code: string): AppLocalizations {
  switch (canonicalLanguageCode(code)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'id':
      return new AppLocalizationsId();
    case 'ru':
      return new AppLocalizationsRu();
    default:
      throw new UnsupportedLanguageError(code);
  }
}
