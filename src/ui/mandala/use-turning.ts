import { useEffect, type RefObject } from 'react';

export const TURNING_ANIMATION_ID = 'mandala-turn';

/**
 * Turns the element counter-clockwise, one turn per `periodMs`, as a compositor animation:
 * no script runs per frame. It holds still where it stands while the page is hidden or the
 * user asks for reduced motion, and goes on from there.
 */
export function useTurning(ref: RefObject<HTMLElement | null>, periodMs: number): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate([{ rotate: '0deg' }, { rotate: '-360deg' }], {
      id: TURNING_ANIMATION_ID,
      duration: periodMs,
      iterations: Infinity,
      easing: 'linear',
    });
    const reducedMotion =
      typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : undefined;
    const follow = () => {
      if (document.hidden || reducedMotion?.matches) animation.pause();
      else animation.play();
    };
    follow();
    document.addEventListener('visibilitychange', follow);
    reducedMotion?.addEventListener('change', follow);
    return () => {
      document.removeEventListener('visibilitychange', follow);
      reducedMotion?.removeEventListener('change', follow);
      animation.cancel();
    };
  }, [ref, periodMs]);
}
