export { AppLocalizationsProvider, useAppLocalizations } from './app-localizations-context';
export { useEffectiveLanguage } from './use-effective-language';
export { createLocalizedTheme } from './mui-locale';
