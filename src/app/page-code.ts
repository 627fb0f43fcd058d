import { useState } from 'react';
import { loadOnce, type LoadOnce } from '../lib/load-once';
import type { RadioPage } from '../ui/radio-page';
import { useLoaded } from '../ui/use-loaded';

/**
 * The radio page is a chunk of its own: React draws the loading face with the entry alone while
 * the page's code arrives (index.html asks for it at once, beside the entry). Once it has, React
 * renders the page without waiting a frame.
 */
export const loadRadioPage = loadOnce(() => import('../ui/radio-page').then((m) => m.RadioPage));

export interface PageCode {
  readonly Page: typeof RadioPage | undefined;
  /** Why the page's code could not be fetched (a dropped network, a redeploy), until a retry. */
  readonly error: Error | undefined;
  readonly retry: () => void;
}

/** The page's code, fetched from the first render on; a failed fetch waits for `retry`. */
export function usePageCode(load: LoadOnce<typeof RadioPage> = loadRadioPage): PageCode {
  const [error, setError] = useState<Error | undefined>();
  const { loaded: Page } = useLoaded(load, {
    wanted: error === undefined,
    onError: (failure) => setError(failure instanceof Error ? failure : new Error(String(failure))),
  });
  return { Page, error, retry: () => setError(undefined) };
}
