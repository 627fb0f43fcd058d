export {
  AppLocalizationsProvider,
  useAppLocalizations,
  type AppLocalizationsProviderProps,
} from './app-localizations-context';
export { useSystemLanguages } from './use-system-languages';
export { useEffectiveLanguage } from './use-effective-language';
export { createLocalizedTheme, muiLocaleFor } from './mui-locale';
