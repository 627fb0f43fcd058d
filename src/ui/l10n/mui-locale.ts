import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { enUS, idID, ruRU, type Localization } from '@mui/material/locale';
import type { SupportedLanguage } from '../../core/l10n/language-codes';

const muiLocales: Readonly<Record<SupportedLanguage, Localization>> = {
  en: enUS,
  ru: ruRU,
  id: idID,
};

/** Material UI's own texts (tooltips, accessibility labels) for the interface language. */
function muiLocaleFor(language: SupportedLanguage): Localization {
  return muiLocales[language];
}

/** The app's theme with the toolkit's texts in `language`. */
export function createLocalizedTheme(options: ThemeOptions, language: SupportedLanguage): Theme {
  return createTheme(options, muiLocaleFor(language));
}
