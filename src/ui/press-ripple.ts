import type { KeyboardEvent, PointerEvent } from 'react';

const GROW = { duration: 550, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' } as const;
const FADE_MS = 400;
const OPACITY = 0.3;

/**
 * A circular ripple drawn straight into the element, outside React: a press redraws no component
 * and adds no style rule, and the animation (transform and opacity) runs on the compositor, so it
 * costs the tap's own turn next to nothing. The element clips it (`overflow: hidden`).
 */
export function pressRipple() {
  let current: { release(): void } | null = null;

  const start = (host: HTMLElement, x: number, y: number): void => {
    current?.release();
    const { width, height } = host.getBoundingClientRect();
    // Far enough to reach every corner from the press.
    const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
    const ripple = document.createElement('span');
    ripple.dataset.ripple = '';
    Object.assign(ripple.style, {
      position: 'absolute',
      left: `${x - radius}px`,
      top: `${y - radius}px`,
      width: `${2 * radius}px`,
      height: `${2 * radius}px`,
      borderRadius: '50%',
      background: 'currentColor',
      opacity: String(OPACITY),
      pointerEvents: 'none',
    });
    host.append(ripple);
    // Without animations (old engines) the ripple simply shows while pressed.
    const animates = typeof ripple.animate === 'function';
    // With reduced motion it does not spread: it shows at full size and fades.
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (animates && !still)
      ripple.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], GROW);
    let released = false;
    current = {
      release: () => {
        if (released) return;
        released = true;
        if (!animates) return ripple.remove();
        const fade = ripple.animate([{ opacity: OPACITY }, { opacity: 0 }], {
          duration: FADE_MS,
          fill: 'forwards',
        });
        const remove = (): void => ripple.remove();
        fade.finished.then(remove, remove);
      },
    };
  };

  const release = (): void => {
    current?.release();
    current = null;
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      const box = event.currentTarget.getBoundingClientRect();
      start(event.currentTarget, event.clientX - box.left, event.clientY - box.top);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    // From the keyboard the ripple spreads from the centre, as the toolkit's focus ripple does.
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
      const { width, height } = event.currentTarget.getBoundingClientRect();
      start(event.currentTarget, width / 2, height / 2);
      if (event.key === 'Enter') release();
    },
    onKeyUp: release,
  };
}
