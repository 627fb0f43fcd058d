import { useCallback, useEffect, useRef } from 'react';

/** A check for work that ends after a tap: whether the element that asked is still on screen. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
