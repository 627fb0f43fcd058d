import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyLiveValue } from '../lib/live-value';

/**
 * The one way a screen part follows the core: it redraws when the part of a live value it shows
 * changes. `select` picks that part (a position that moves is no new look); it must give the
 * same value (a primitive, or the record itself) for the same input.
 */
export function useLiveValue<T, S = T>(
  live: ReadonlyLiveValue<T>,
  select: (value: T) => S = same as (value: T) => S,
): S {
  const subscribe = useCallback((onChange: () => void) => live.onChange(onChange), [live]);
  return useSyncExternalStore(subscribe, () => select(live.value));
}

const same = <T>(value: T): T => value;
