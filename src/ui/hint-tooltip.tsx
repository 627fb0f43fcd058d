import type { ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { loadOnce } from '../lib/load-once';
import { lazyComponent } from './lazy-component';
import { useOptionalDownload } from './optional-downloads';

const loadTooltip = loadOnce(() => import('@mui/material/Tooltip'));
const Tooltip = lazyComponent<TooltipProps>(loadTooltip);

export interface HintTooltipProps {
  readonly title: string;
  readonly children: ReactElement;
}

/**
 * MUI's tooltip, fetched in its turn among the optional downloads: its positioning engine is a
 * tenth of the page's script, and a hover hint is never needed before the page has shown. Until
 * it arrives (or if it cannot be fetched), the control stands alone; it carries its own
 * accessible name.
 */
export function HintTooltip({ title, children }: HintTooltipProps) {
  const due = useOptionalDownload(loadTooltip, loadTooltip.loaded === undefined);
  return (
    // Shown beside its control, inside the page's landmark, not loose at the end of the document.
    <Tooltip
      wanted={due || loadTooltip.loaded !== undefined}
      title={title}
      fallback={children}
      slotProps={{ popper: { disablePortal: true } }}
    >
      {children}
    </Tooltip>
  );
}
