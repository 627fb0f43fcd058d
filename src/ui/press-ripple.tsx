import { useState, type KeyboardEvent, type PointerEvent } from 'react';

// Far enough to cover a button of up to 88 × 88 from any point of it.
const RADIUS = Math.ceil(Math.hypot(88, 88));
const GROW = { duration: 550, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'forwards' } as const;
const FADE = { duration: 400, fill: 'forwards' } as const;
const OPACITY = 0.3;

/**
 * A circular ripple for a button of up to 88 × 88: one circle, drawn once on a layer of its own and
 * animated by transform and opacity alone. A press then redraws no component, adds no element or
 * style rule and lays nothing out; the compositor does the rest, so it costs the tap's own turn
 * next to nothing. Its host positions it (`position: relative`) and clips it (`overflow: hidden`).
 */
export function usePressRipple() {
  const [{ circle, handlers }] = useState(() => {
    const held: Circle = { current: null };
    return {
      circle: (span: HTMLSpanElement | null) => void (held.current = span),
      handlers: rippleHandlers(held),
    };
  });
  const ripple = <span ref={circle} data-ripple="" aria-hidden style={CIRCLE} />;
  return { ripple, handlers };
}

const CIRCLE = {
  position: 'absolute',
  left: -RADIUS,
  top: -RADIUS,
  width: 2 * RADIUS,
  height: 2 * RADIUS,
  borderRadius: '50%',
  background: 'currentColor',
  opacity: 0,
  pointerEvents: 'none',
  willChange: 'transform, opacity',
} as const;

interface Circle {
  current: HTMLSpanElement | null;
}

function rippleHandlers(circle: Circle) {
  let pressed = false;
  let grown = 0;
  // A press's ripple begins in the next frame, where the page is laid out anyway: measuring the
  // button in the handler would lay it out on the tap's own turn, ahead of the stream's start.
  let frame: number | undefined;
  let releasedEarly = false;
  const start = (x: number, y: number): void => {
    const span = circle.current;
    // Without animations (old engines) there is no ripple; the press still shows as a scale.
    if (!span || typeof span.animate !== 'function') return;
    for (const animation of span.getAnimations()) animation.cancel();
    // With reduced motion it does not spread: it shows at full size and fades.
    const still = reducedMotion()?.matches ?? false;
    const at = `translate(${x}px, ${y}px)`;
    span.animate(
      [
        { transform: `${at} scale(${still ? 1 : 0})`, opacity: OPACITY },
        { transform: `${at} scale(1)`, opacity: OPACITY },
      ],
      GROW,
    );
    pressed = true;
    grown = performance.now() + GROW.duration;
  };
  const release = (): void => {
    if (frame !== undefined) {
      releasedEarly = true;
      return;
    }
    const span = circle.current;
    if (!pressed || !span) return;
    pressed = false;
    // A quick tap still sees the ripple spread all the way before it fades.
    const delay = Math.max(0, grown - performance.now());
    const fade = span.animate([{ opacity: OPACITY }, { opacity: 0 }], { ...FADE, delay });
    fade.finished.then(
      () => {
        // Back to the resting circle, unless a new press has begun meanwhile.
        if (!pressed) for (const animation of span.getAnimations()) animation.cancel();
      },
      () => undefined,
    );
  };
  /** `at` gives the press's point within the button; it is asked in the frame. */
  const press = (at: () => readonly [number, number]): void => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    releasedEarly = false;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      start(...at());
      if (releasedEarly) release();
    });
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      const { currentTarget: button, clientX, clientY } = event;
      press(() => {
        const box = button.getBoundingClientRect();
        return [clientX - box.left, clientY - box.top];
      });
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    // From the keyboard it spreads from the centre, as the toolkit's focus ripple does.
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
      const button = event.currentTarget;
      press(() => [button.offsetWidth / 2, button.offsetHeight / 2]);
      if (event.key === 'Enter') release();
    },
    onKeyUp: release,
  };
}

let motionQuery: MediaQueryList | null | undefined;
/** The reduced-motion query, made once. */
function reducedMotion(): MediaQueryList | null {
  motionQuery ??=
    typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : null;
  return motionQuery;
}
