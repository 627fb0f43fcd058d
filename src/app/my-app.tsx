import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppLocalizationsProvider, createLocalizedTheme, useEffectiveLanguage } from '../ui/l10n';
import { themeOptions } from '../ui/theme';
import type { PageSettings } from '../ui/page-settings';
import { UiServicesProvider, type UiServices } from '../ui/ui-services';
import { useLiveValue } from '../ui/use-live';
import { BootstrapScreen } from './bootstrap-screen';
import { MyAppState, type MyAppStateDeps } from './my-app-state';
import { usePageCode } from './page-code';

export interface MyAppProps {
  readonly deps: MyAppStateDeps;
  readonly services: UiServices;
  /** What the page links to and offers. */
  readonly settings: PageSettings;
  /**
   * Called once, after the frame in which the loading face gave way to the page (or to a start-up
   * error): work that start-up must not wait for goes here.
   */
  readonly onLoaded?: () => void;
}

/** The root: one state, the theme and languages, and the bootstrap screen or the page. */
export function MyApp({ deps, services, settings, onLoaded }: MyAppProps) {
  const [state] = useState(() => new MyAppState(deps));
  const [attached, setAttached] = useState(false);
  const snapshot = useLiveValue(state.snapshot);
  // Before the first paint, so the first frame already shows the loading face. The store's
  // subscription comes only after the paint, so the update that attaching makes would be missed
  // for a frame: the render before attaching shows nothing, and setting `attached` here renders
  // again, with the new snapshot, before anything is painted.
  useLayoutEffect(() => {
    state.attach();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- that one render, before the paint
    setAttached(true);
    return () => state.detach();
  }, [state]);
  const language = useEffectiveLanguage(snapshot.chosenLanguage);
  const theme = useMemo(() => createLocalizedTheme(themeOptions, language), [language]);
  const { controller, playback, chosenLanguage, initializing, initError } = snapshot;
  const page = usePageCode();
  const { Page } = page;
  const loaded = (controller !== undefined && Page !== undefined) || initError !== undefined;
  const told = useRef(false);
  useEffect(() => {
    if (!loaded || told.current) return;
    told.current = true;
    onLoaded?.();
  }, [loaded, onLoaded]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider language={language}>
        {!attached ? null : controller && playback && Page ? (
          <UiServicesProvider value={services}>
            <Page
              controller={controller}
              playback={playback}
              settings={settings}
              onLanguageSelected={state.setLocale}
              chosenLanguage={chosenLanguage}
            />
          </UiServicesProvider>
        ) : controller ? (
          // Started, with the page's code still on its way: the loading face stays, and a failed
          // fetch shows as a start-up error whose Retry fetches again.
          <BootstrapScreen
            initializing={page.error === undefined}
            initError={page.error}
            onStart={page.retry}
          />
        ) : (
          <BootstrapScreen
            initializing={initializing}
            initError={initError}
            onStart={state.initApp}
          />
        )}
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
