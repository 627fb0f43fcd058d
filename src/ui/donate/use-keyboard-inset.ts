import { useSyncExternalStore } from 'react';

/**
 * The height of the on-screen keyboard in logical pixels: the part of the layout viewport that
 * the visual viewport no longer shows. Scaling by the zoom keeps a pinch-zoom from counting.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, readInset);
}

function readInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height * viewport.scale));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
  };
}
