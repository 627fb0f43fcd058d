import { useMediaQuery } from '@mui/material';

/** Whether the listener asks for reduced motion: then sheets appear in place, without sliding. */
export function useReducedMotion(): boolean {
  // Read at the first render, so a sheet opened with reduced motion never starts a slide.
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}
