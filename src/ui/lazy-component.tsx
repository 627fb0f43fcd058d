import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyProps {
  /** Whether the part is needed yet; its chunk is fetched from the first time it is. */
  readonly wanted?: boolean;
  /** What shows until the part has arrived, or if it cannot be fetched. */
  readonly fallback?: ReactNode;
}

/**
 * A toolkit part that the first frame does without, fetched as its own chunk once it is first
 * wanted and kept from then on. A failed fetch is tried again the next time it is wanted.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P & LazyProps> {
  let loaded: ComponentType<P> | undefined;
  return function Lazy({ wanted = true, fallback = null, ...props }: P & LazyProps) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Component || !wanted) return;
      let live = true;
      load().then(
        (module) => {
          loaded = module.default;
          if (live) setComponent(() => loaded);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Component, wanted]);
    return Component ? <Component {...(props as P)} /> : fallback;
  };
}
