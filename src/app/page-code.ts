import { useEffect, useState } from 'react';
import { loadOnce } from '../core/load-once';
import type { RadioPage } from '../ui/radio-page';

/**
 * The radio page is a chunk of its own: React draws the loading face with the entry alone while
 * the page's code arrives (index.html asks for it at once, beside the entry).
 */
export const loadRadioPage = loadOnce(() =>
  import('../ui/radio-page').then((module) => (arrived = module.RadioPage)),
);

/** The page's code once it has arrived: React then renders the page without waiting a frame. */
let arrived: typeof RadioPage | undefined;

export interface PageCode {
  readonly Page: typeof RadioPage | undefined;
  /** Why the page's code could not be fetched (a dropped network, a redeploy), until a retry. */
  readonly error: Error | undefined;
  readonly retry: () => void;
}

/** The page's code, fetched from the first render on; a failed fetch waits for `retry`. */
export function usePageCode(load: () => Promise<typeof RadioPage> = loadRadioPage): PageCode {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ Page?: typeof RadioPage; error?: Error }>(() =>
    load === loadRadioPage && arrived ? { Page: arrived } : {},
  );
  useEffect(() => {
    if (state.Page) return;
    let live = true;
    load().then(
      (Page) => live && setState({ Page }),
      (failure: unknown) =>
        live &&
        setState({ error: failure instanceof Error ? failure : new Error(String(failure)) }),
    );
    return () => {
      live = false;
    };
  }, [attempt, load, state.Page]);
  return {
    Page: state.Page,
    error: state.error,
    retry: () => {
      setState({});
      setAttempt((n) => n + 1);
    },
  };
}
