import { useCallback, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';

export interface SheetDragLimits {
  /** Sizes as fractions of the available height. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface SheetDrag {
  /** The sheet's height as a fraction of the available height. */
  readonly extent: number;
  /** How far the sheet is pulled down below its smallest size, in logical pixels. */
  readonly pull: number;
  readonly dragging: boolean;
  /** For the sheet, which sits at the bottom of a box of the available height (its parent). */
  readonly sheetRef: RefObject<HTMLDivElement | null>;
  /** For the sheet's scroll area, which takes the drag's handlers. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
}

/** Movement before a touch counts as a drag, so taps and long presses still reach the content. */
const SLOP = 6;
/**
 * A pull this far past the smallest size, or a quick one, closes the sheet on release; so does a
 * quick flick down that began at the opening size or below, as a sheet's flick does elsewhere.
 */
const DISMISS_PULL = 80;
const DISMISS_SPEED = 0.5;
/** Fling: start speed (px/ms) worth animating, and how much speed is kept per millisecond. */
const FLING_MIN_SPEED = 0.3;
const FLING_KEEP_PER_MS = 0.996;

/**
 * A touch drag on the sheet's scroll area resizes the sheet between its limits; past the top
 * limit the same drag scrolls the content, and a downward drag first scrolls the content back to
 * its top. Mouse and wheel keep the browser's own scrolling and text selection.
 */
export function useSheetDrag(limits: SheetDragLimits, onDismiss: () => void): SheetDrag {
  const sheet = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ extent: limits.initial, pull: 0, dragging: false });
  const state = useRef({ extent: limits.initial, pull: 0 });
  const gesture = useRef<Gesture | undefined>(undefined);
  const fling = useRef<number | undefined>(undefined);

  const stopFling = useCallback(() => {
    if (fling.current !== undefined) cancelAnimationFrame(fling.current);
    fling.current = undefined;
  }, []);
  useEffect(() => stopFling, [stopFling]);

  /** Moves by `delta` (positive: finger down); answers whether anything moved. */
  const move = useCallback(
    (delta: number, mayPull: boolean, dragging: boolean): boolean => {
      const height = sheet.current?.parentElement?.clientHeight ?? 0;
      const scroll = scroller.current;
      if (height <= 0) return false;
      const scrolledBefore = scroll?.scrollTop;
      const next = { ...state.current };
      let rest = delta;
      if (rest < 0) {
        const unpull = Math.min(next.pull, -rest);
        next.pull -= unpull;
        rest += unpull;
        const grow = Math.min((limits.max - next.extent) * height, -rest);
        next.extent += grow / height;
        rest += grow;
        if (scroll && rest < 0) scroll.scrollTop -= rest;
      } else if (rest > 0) {
        if (scroll) {
          const back = Math.min(scroll.scrollTop, rest);
          scroll.scrollTop -= back;
          rest -= back;
        }
        const shrink = Math.min((next.extent - limits.min) * height, rest);
        next.extent -= shrink / height;
        rest -= shrink;
        if (mayPull) next.pull += rest;
      }
      const moved =
        next.extent !== state.current.extent ||
        next.pull !== state.current.pull ||
        scroll?.scrollTop !== scrolledBefore;
      state.current = next;
      setView({ ...next, dragging });
      return moved;
    },
    [limits.max, limits.min],
  );

  const startFling = useCallback(
    (speed: number) => {
      let last = performance.now();
      let velocity = speed;
      const step = (now: number) => {
        // A frame is stamped when it began, which can be before the release: no step back.
        const elapsed = Math.max(0, now - last);
        last = Math.max(last, now);
        const moved = elapsed === 0 || move(velocity * elapsed, false, false);
        velocity *= FLING_KEEP_PER_MS ** elapsed;
        fling.current =
          moved && Math.abs(velocity) > 0.02 ? requestAnimationFrame(step) : undefined;
      };
      fling.current = requestAnimationFrame(step);
    },
    [move],
  );

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' || !event.isPrimary) return;
      stopFling();
      const atOpening =
        state.current.extent <= limits.initial + 1e-6 && (scroller.current?.scrollTop ?? 0) <= 0;
      gesture.current = new Gesture(event.pointerId, event.clientY, event.timeStamp, atOpening);
    },
    [stopFling, limits.initial],
  );

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const current = gesture.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (!current.dragging) {
        if (Math.abs(event.clientY - current.startY) < SLOP) return;
        current.dragging = true;
        // Captured, the touch no longer ends in a tap on whatever it started on.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      const delta = current.track(event.clientY, event.timeStamp);
      move(delta, true, true);
    },
    [move],
  );

  const end = useCallback(
    (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
      const current = gesture.current;
      if (!current || current.pointerId !== event.pointerId) return;
      gesture.current = undefined;
      if (!current.dragging) return;
      const speed = cancelled ? 0 : current.speed(event.timeStamp);
      const pulled = state.current.pull;
      const flickedAway = speed > DISMISS_SPEED && (pulled > SLOP || current.fromOpening);
      if (pulled > DISMISS_PULL || flickedAway) {
        onDismiss();
        return;
      }
      state.current = { ...state.current, pull: 0 };
      setView({ ...state.current, dragging: false });
      if (Math.abs(speed) > FLING_MIN_SPEED) startFling(speed);
    },
    [onDismiss, startFling],
  );

  return {
    ...view,
    sheetRef: sheet,
    scrollRef: scroller,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: useCallback((event: PointerEvent<HTMLElement>) => end(event, false), [end]),
      onPointerCancel: useCallback((event: PointerEvent<HTMLElement>) => end(event, true), [end]),
    },
  };
}

/** One touch: where it started, and its recent positions for the release speed. */
class Gesture {
  dragging = false;
  private lastY: number;
  private samples: { y: number; t: number }[] = [];

  constructor(
    readonly pointerId: number,
    readonly startY: number,
    startTime: number,
    /** Begun with the sheet at its opening size or below, its content at the top. */
    readonly fromOpening: boolean,
  ) {
    this.lastY = startY;
    this.samples.push({ y: startY, t: startTime });
  }

  track(y: number, t: number): number {
    const delta = y - this.lastY;
    this.lastY = y;
    this.samples.push({ y, t });
    if (this.samples.length > 8) this.samples.shift();
    return delta;
  }

  /** Speed over the last 100 ms, in px/ms; positive downwards. */
  speed(now: number): number {
    const recent = this.samples.filter((sample) => now - sample.t <= 100);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.t === first.t) return 0;
    return (last.y - first.y) / (last.t - first.t);
  }
}
