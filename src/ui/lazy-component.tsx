import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { loadOnce } from '../lib/load-once';
import { useLoaded } from './use-loaded';

export interface LazyProps {
  /** Whether the part is needed yet; its chunk is fetched from the first time it is. */
  readonly wanted?: boolean;
  /** What shows until the part has arrived, or if it cannot be fetched. */
  readonly fallback?: ReactNode;
}

// Putting an arrived part in place remounts what it wraps (a tooltip its button): a press under
// way on the old element would end on the new one and never click. The swap waits for it to end,
// decided as the page is drawn: a draw already due when the press began (its chunk came just
// before) runs between the press and the release, which WebKit delivers as separate tasks.
const pressing = new Set<number>();
/** A press is under way, or its click is still to come. */
let pressed = false;
const pressListeners = new Set<() => void>();
const setPressed = (value: boolean): void => {
  if (pressed === value) return;
  pressed = value;
  pressListeners.forEach((listener) => listener());
};
if (typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    (event) => {
      pressing.add(event.pointerId);
      setPressed(true);
    },
    true,
  );
  const released = (event: PointerEvent) => {
    pressing.delete(event.pointerId);
    if (pressing.size > 0) return;
    // After the click that this release makes, which still finds the element it pressed.
    setTimeout(() => {
      if (pressing.size === 0) setPressed(false);
    });
  };
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
}
const subscribePress = (listener: () => void): (() => void) => {
  pressListeners.add(listener);
  return () => pressListeners.delete(listener);
};
const pressedNow = (): boolean => pressed;
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
const subscribeNothing = (): (() => void) => () => {};
const notPressed = (): boolean => false;

/**
 * A toolkit part that the first frame does without, fetched as its own chunk once it is first
 * wanted and kept from then on. A failed fetch is tried again the next time it is wanted.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P & LazyProps> {
  const part = loadOnce(() => load().then((module) => module.default));
  return function Lazy({ wanted = true, fallback = null, ...props }: P & LazyProps) {
    const { loaded: Component } = useLoaded(part, { wanted });
    // Once in place, the part stays through later presses.
    const [placed, setPlaced] = useState(() => part.loaded !== undefined);
    const held = useSyncExternalStore(
      placed ? subscribeNothing : subscribePress,
      placed ? notPressed : pressedNow,
      notPressed,
    );
    const shown = Component !== undefined && !held;
    // The swap also takes the focus from a control it wraps (a keyboard user who reached it as the
    // part came): it goes to the control's new element. Read as the swap is drawn, before it.
    const box = useRef<HTMLSpanElement>(null);
    const hadFocus = useRef(false);
    if (shown && !placed) hadFocus.current = box.current?.contains(document.activeElement) ?? false;
    useLayoutEffect(() => {
      if (!shown || placed) return;
      setPlaced(true);
      if (hadFocus.current) box.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    }, [shown, placed]);
    return (
      // Lays out nothing of its own: only where the focus was, and where it goes.
      <span ref={box} style={{ display: 'contents' }}>
        {Component && shown ? <Component {...(props as P)} /> : fallback}
      </span>
    );
  };
}
