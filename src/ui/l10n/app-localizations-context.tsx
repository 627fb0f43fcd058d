import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizationsDelegate } from '../../core/l10n/app-localizations-delegate';
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import type { SupportedLanguage } from '../../core/l10n/language-codes';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

interface AppLocalizationsProviderProps {
  /** The effective language; its texts are loaded again only when it changes. */
  readonly language: SupportedLanguage;
  readonly children?: ReactNode;
}

export function AppLocalizationsProvider({ language, children }: AppLocalizationsProviderProps) {
  const strings = useMemo(() => AppLocalizationsDelegate.load(language), [language]);
  return <AppLocalizationsContext value={strings}>{children}</AppLocalizationsContext>;
}

/** The strings set in effect here; throws outside an `AppLocalizationsProvider`. */
export function useAppLocalizations(): AppLocalizations {
  const strings = useContext(AppLocalizationsContext);
  if (strings === null) {
    throw new Error('useAppLocalizations: no AppLocalizationsProvider above this component');
  }
  return strings;
}
