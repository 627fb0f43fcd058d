import { useEffect, useState } from 'react';

const loaded = new Map<() => Promise<unknown>, unknown>();

/**
 * What `load` gives (a screen part that is not needed for the first frame), fetched once after
 * the first mount; undefined until it has arrived, and for good if it cannot be fetched. `load`
 * must be one function for the whole run: it is the cache key.
 */
export function useLoadedLater<T>(load: () => Promise<T>): T | undefined {
  const [value, setValue] = useState(() => loaded.get(load) as T | undefined);
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    load().then(
      (result) => {
        loaded.set(load, result);
        if (live) setValue(() => result);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load, value]);
  return value;
}
