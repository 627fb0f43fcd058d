import { useLayoutEffect } from 'react';
import { effectiveLanguage } from '../../core/l10n/effective-language';
import type { SupportedLanguage } from '../../core/l10n/language-codes';
import { useSystemLanguages } from './use-system-languages';

/**
 * The language the interface shows for `chosenLanguage` (undefined: follow the system), and
 * `<html lang>` kept in step so screen readers speak the right language.
 */
export function useEffectiveLanguage(chosenLanguage: string | undefined): SupportedLanguage {
  const language = effectiveLanguage(chosenLanguage, useSystemLanguages());
  useLayoutEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return language;
}
