import { useCallback, useImperativeHandle, useRef, type ComponentType, type Ref } from 'react';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { loadOnce } from '../../lib/load-once';
import { useLoaded } from '../use-loaded';

type RippleProps = TouchRippleProps & { ref?: Ref<TouchRippleActions> };
// Typed as a render function, while the module's export is the component itself.
type TouchRippleComponent = ComponentType<RippleProps>;
type Call = {
  [K in keyof TouchRippleActions]: [K, Parameters<TouchRippleActions[K]>];
}[keyof TouchRippleActions];

/** The ripple's code: fetched when the browser is first idle after start-up (see main.tsx). */
export const loadTouchRipple = loadOnce(() =>
  import('@mui/material/ButtonBase/TouchRipple').then(
    (module) => module.default as unknown as TouchRippleComponent,
  ),
);

/**
 * In place of the toolkit's ripple for its buttons (see scripts/unused-toolkit-parts.ts): a
 * button mounts its ripple only at its first press, so the ripple's code comes after start-up.
 * A press that comes before the code has its ripple as soon as the code arrives: the ripple's
 * calls wait, then play in order.
 */
export default function TouchRipple({ ref, ...props }: RippleProps) {
  const { loaded: Ripple } = useLoaded(loadTouchRipple);
  const real = useRef<TouchRippleActions | null>(null);
  const waiting = useRef<Call[]>([]);
  useImperativeHandle(ref, (): TouchRippleActions => {
    const call = (entry: Call) => {
      if (real.current) play(real.current, entry);
      else waiting.current.push(entry);
    };
    return {
      start: (...args) => call(['start', args]),
      stop: (...args) => call(['stop', args]),
      pulsate: (...args) => call(['pulsate', args]),
    };
  }, []);
  const attach = useCallback((actions: TouchRippleActions | null) => {
    real.current = actions;
    if (actions) for (const entry of waiting.current.splice(0)) play(actions, entry);
  }, []);
  return Ripple ? <Ripple ref={attach} {...props} /> : null;
}

function play(actions: TouchRippleActions, [name, args]: Call): void {
  (actions[name] as (...rest: typeof args) => void)(...args);
}
