import { useEffect, type RefObject } from 'react';

const TURN_ANIMATION_ID = 'mandala-turn';
const TURN_MS = 18_000;

/**
 * The logo's turn: one counter-clockwise turn every 18 s as a compositor animation, so no
 * script runs per frame. It holds still where it stands while the page is hidden or the user
 * asks for reduced motion, and goes on from there.
 */
class MandalaLogoState {
  readonly controller: Animation;
  private readonly reducedMotion: MediaQueryList | undefined;
  private readonly follow = () => {
    if (document.hidden || this.reducedMotion?.matches) this.controller.pause();
    else this.controller.play();
  };

  constructor(turning: HTMLElement) {
    this.controller = turning.animate(
      [{ transform: 'rotate(0deg)' }, { transform: 'rotate(-360deg)' }],
      {
        id: TURN_ANIMATION_ID,
        duration: TURN_MS,
        iterations: Infinity,
        easing: 'linear',
      },
    );
    this.reducedMotion =
      typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : undefined;
    this.follow();
    document.addEventListener('visibilitychange', this.follow);
    this.reducedMotion?.addEventListener('change', this.follow);
  }

  dispose(): void {
    document.removeEventListener('visibilitychange', this.follow);
    this.reducedMotion?.removeEventListener('change', this.follow);
    this.controller.cancel();
  }
}

/** One `MandalaLogoState` for as long as the turning element is on screen. */
export function useMandalaLogoState(turning: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = turning.current;
    // Browsers without Web Animations show the mandala still.
    if (!element || typeof element.animate !== 'function') return;
    const state = new MandalaLogoState(element);
    return () => state.dispose();
  }, [turning]);
}
