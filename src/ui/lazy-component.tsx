import type { ComponentType, ReactNode } from 'react';
import { loadOnce } from '../lib/load-once';
import { useLoaded } from './use-loaded';

export interface LazyProps {
  /** Whether the part is needed yet; its chunk is fetched from the first time it is. */
  readonly wanted?: boolean;
  /** What shows until the part has arrived, or if it cannot be fetched. */
  readonly fallback?: ReactNode;
}

// Putting an arrived part in place remounts what it wraps (a tooltip its button): a press under
// way on the old element would end on the new one and never click. The swap waits for it to end.
const pressing = new Set<number>();
let afterPress: (() => void)[] = [];
if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', (event) => pressing.add(event.pointerId), true);
  const released = (event: PointerEvent) => {
    pressing.delete(event.pointerId);
    if (pressing.size > 0 || afterPress.length === 0) return;
    const due = afterPress;
    afterPress = [];
    // After the click that this release makes, which still finds the element it pressed.
    setTimeout(() => due.forEach((run) => run()));
  };
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
}
const whenNotPressed = (run: () => void): void => {
  if (pressing.size === 0) run();
  else afterPress.push(run);
};

/**
 * A toolkit part that the first frame does without, fetched as its own chunk once it is first
 * wanted and kept from then on. A failed fetch is tried again the next time it is wanted.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P & LazyProps> {
  const part = loadOnce(() =>
    load().then(
      (module) => new Promise<ComponentType<P>>((put) => whenNotPressed(() => put(module.default))),
    ),
  );
  return function Lazy({ wanted = true, fallback = null, ...props }: P & LazyProps) {
    const { loaded: Component } = useLoaded(part, { wanted });
    return Component ? <Component {...(props as P)} /> : fallback;
  };
}
