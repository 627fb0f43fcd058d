import { useEffect, useEffectEvent, useState } from 'react';
import type { LoadOnce } from '../lib/load-once';

/**
 * What `load` gives, as `loaded` once it has arrived: at once if it already has, else fetched while `wanted`
 * (a fetch that failed is tried again when `wanted` turns true anew). `onError` hears of each
 * failure while the part is on screen.
 */
export function useLoaded<T>(
  load: LoadOnce<T>,
  { wanted = true, onError }: { wanted?: boolean; onError?: (failure: unknown) => void } = {},
): { readonly loaded: T | undefined } {
  const [value, setValue] = useState<T | undefined>(() => load.loaded);
  const failed = useEffectEvent((failure: unknown) => onError?.(failure));
  useEffect(() => {
    if (value !== undefined || !wanted) return;
    let live = true;
    load().then(
      // Through a function: the value may itself be one (a component).
      (arrived) => live && setValue(() => arrived),
      (failure: unknown) => live && failed(failure),
    );
    return () => {
      live = false;
    };
  }, [load, value, wanted]);
  return { loaded: value };
}
