import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyLiveValue } from '../core/live-value';

/** Redraws with each new value of a live value. */
export function useLiveValue<T>(live: ReadonlyLiveValue<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let first = true;
      // A new listener gets the current value at once; that one is no change.
      return live.listen(() => {
        if (first) first = false;
        else onChange();
      });
    },
    [live],
  );
  return useSyncExternalStore(subscribe, () => live.value);
}

interface Notifier {
  addListener(listener: () => void): () => void;
}

/**
 * Redraws after each notification of `source`. The snapshot is a counter, since the source's
 * fields change in place.
 */
export function useNotifications(source: Notifier): number {
  const subscribe = useCallback(
    (onChange: () => void) =>
      source.addListener(() => {
        versions.set(source, (versions.get(source) ?? 0) + 1);
        onChange();
      }),
    [source],
  );
  return useSyncExternalStore(subscribe, () => versions.get(source) ?? 0);
}

const versions = new WeakMap<Notifier, number>();
