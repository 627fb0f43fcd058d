import { act, cleanup, render, screen } from '@testing-library/react';
import Alert from '@mui/material/Alert';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider, useAppLocalizations } from './app-localizations-context';
import { createLocalizedTheme } from './mui-locale';
import { useEffectiveLanguage } from './use-effective-language';

let systemLanguages: readonly string[] = [];

// Stands in for the browser: the list can change, announced by `languagechange`.
function changeSystemLanguages(next: readonly string[]) {
  systemLanguages = Object.freeze([...next]);
  window.dispatchEvent(new Event('languagechange'));
}

function Tooltip() {
  return <span>{useAppLocalizations().languageTooltip}</span>;
}

// What the root does: pick the language, then give the app's and the toolkit's texts in it.
function Root({ chosenLanguage }: { chosenLanguage?: string }) {
  const language = useEffectiveLanguage(chosenLanguage);
  return (
    <ThemeProvider theme={createLocalizedTheme({}, language)}>
      <AppLocalizationsProvider language={language}>
        <Tooltip />
        <Alert onClose={() => undefined}>note</Alert>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}

beforeEach(() => {
  systemLanguages = Object.freeze(['de-DE', 'ru-RU']);
  // A fresh array on every read, as some browsers do; the hook must not loop on it.
  vi.spyOn(navigator, 'languages', 'get').mockImplementation(() => [...systemLanguages]);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('interface language', () => {
  it('follows the system list, then a choice, with <html lang> and the toolkit in step', () => {
    const { rerender } = render(<Root />);
    expect(screen.getByText('Язык')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeDefined();
    expect(document.documentElement.lang).toBe('ru');

    rerender(<Root chosenLanguage="in" />);
    expect(screen.getByText('Bahasa')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeDefined();
    expect(document.documentElement.lang).toBe('id');

    rerender(<Root chosenLanguage="de" />);
    expect(screen.getByText('Language')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDefined();
    expect(document.documentElement.lang).toBe('en');
  });

  it('switches when the system languages change while running', () => {
    changeSystemLanguages(['de-DE']);
    render(<Root />);
    expect(screen.getByText('Language')).toBeDefined();

    act(() => changeSystemLanguages(['in-ID', 'en-US']));
    expect(screen.getByText('Bahasa')).toBeDefined();
    expect(document.documentElement.lang).toBe('id');
  });

  it('ignores system changes while a language is chosen', () => {
    render(<Root chosenLanguage="ru" />);
    act(() => changeSystemLanguages(['id-ID']));
    expect(screen.getByText('Язык')).toBeDefined();
  });

  it('fails loudly without a provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Tooltip />)).toThrow(/no AppLocalizationsProvider/);
  });
});
