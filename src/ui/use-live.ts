import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyLiveValue } from '../lib/live-value';

/**
 * How a screen part draws from the core: it redraws when the part of a live value it shows
 * changes. `select` picks that part (a position that moves is no new look); it must give the
 * same value (a primitive, or the record itself) for the same input. A part that acts on every
 * value instead of drawing it (what a screen reader is told, the play button's look set outside
 * React on the tap's turn) listens in an effect.
 */
export function useLiveValue<T, S = T>(
  live: ReadonlyLiveValue<T>,
  select: (value: T) => S = same as (value: T) => S,
): S {
  const subscribe = useCallback((onChange: () => void) => live.onChange(onChange), [live]);
  return useSyncExternalStore(subscribe, () => select(live.value));
}

const same = <T>(value: T): T => value;
