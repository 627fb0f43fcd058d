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
 * script, and a hover hint is never needed before the page has shown. Not one of the optional
 * downloads that wait their turn: its arrival puts a new element in place of its control, which
 * must come before the listener's first taps, not among them. Until it arrives (or if it
 * cannot be fetched), the control stands alone; it carries its own accessible name.
 */
export function HintTooltip({ title, children }: HintTooltipProps) {
  return (
    // Shown beside its control, inside the page's landmark, not loose at the end of the document.
    <Tooltip title={title} fallback={children} slotProps={{ popper: { disablePortal: true } }}>
      {children}
    </Tooltip>
  );
}
