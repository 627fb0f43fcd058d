import type { ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { lazyComponent } from './lazy-component';

const Tooltip = lazyComponent<TooltipProps>(() => import('@mui/material/Tooltip'));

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
  return (
    <Tooltip title={title} fallback={children}>
      {children}
    </Tooltip>
  );
}
