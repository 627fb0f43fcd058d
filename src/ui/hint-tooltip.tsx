import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

type TooltipComponent = ComponentType<TooltipProps>;
let loaded: TooltipComponent | undefined;

export interface HintTooltipProps {
  readonly title: string;
  readonly children: ReactElement;
}

/**
 * MUI's tooltip, fetched after the first frame: its positioning engine is a tenth of the page's
 * script, and a hover hint is never needed before the page has shown. Until it arrives (or if it
 * cannot be fetched), the control stands alone; it carries its own accessible name.
 */
export function HintTooltip({ title, children }: HintTooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    import('@mui/material/Tooltip').then(
      (module) => {
        loaded = module.default as TooltipComponent;
        if (live) setTooltip(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
