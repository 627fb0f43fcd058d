import { useId, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { isBlank } from '../../lib/text';
import { LARGER_TEXT } from '../text-scale';
import { QrCode } from './qr-code';

export interface DonateTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly value: string;
  readonly primaryLabel: string;
  readonly primaryAction: () => void;
  readonly qrData: string;
  readonly secondaryLabel?: string;
  readonly secondaryAction?: () => void;
}

// The labels are shown as written, not in capitals. Larger text: as wide as the label, side by
// side while both fit, else one under the other.
const BUTTON = { flex: 1, textTransform: 'none', [LARGER_TEXT]: { flex: '1 1 auto' } } as const;

/** One way to give: its code, the value to select, and buttons to copy or open it. */
export function DonateTile(props: DonateTileProps) {
  const { icon, title, value, qrData, secondaryLabel, secondaryAction } = props;
  const titleId = useId();
  const primaryId = useId();
  const secondaryId = useId();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        p: '12px',
        bgcolor: 'rgba(255,255,255,0.05)',
        border: '1px solid rgba(255,255,255,0.1)',
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ display: 'flex' }}>{icon}</Box>
        <Typography
          id={titleId}
          variant="subtitle1"
          component="h3"
          sx={{ flex: 1, minWidth: 0, fontWeight: 900 }}
        >
          {title}
        </Typography>
      </Box>
      <Box sx={{ height: '8px' }} />
      {!isBlank(qrData) && (
        <>
          <Box sx={{ alignSelf: 'center', bgcolor: '#FFFFFF', borderRadius: '14px', p: '10px' }}>
            <QrCode data={qrData} />
          </Box>
          <Box sx={{ height: '10px' }} />
        </>
      )}
      <Typography
        sx={{
          // In rem, so it grows with the listener's text size as the rest does.
          fontSize: '0.875rem',
          lineHeight: '1.25rem',
          fontWeight: 600,
          color: 'rgba(255,255,255,0.88)',
          userSelect: 'text',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
      <Box sx={{ height: '10px' }} />
      <Box sx={{ display: 'flex', gap: '10px', [LARGER_TEXT]: { flexWrap: 'wrap' } }}>
        {/* Named with the tile's title, "Copy Bitcoin": three Copy buttons are told apart. */}
        <Button
          id={primaryId}
          aria-labelledby={`${primaryId} ${titleId}`}
          variant="contained"
          sx={BUTTON}
          onClick={(event) => runTapped(event.currentTarget, props.primaryAction)}
        >
          {props.primaryLabel}
        </Button>
        {secondaryLabel !== undefined && secondaryAction && (
          <Button
            id={secondaryId}
            aria-labelledby={`${secondaryId} ${titleId}`}
            variant="outlined"
            sx={BUTTON}
            onClick={(event) => runTapped(event.currentTarget, secondaryAction)}
          >
            {secondaryLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Drops the focus held elsewhere, and a selection in the value, before the action starts. The
 * button itself keeps it: pressed from the keyboard, the next Tab goes on from there rather
 * than from the top of the sheet.
 */
function runTapped(button: HTMLElement, action: () => void): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== button) focused.blur();
  document.getSelection()?.removeAllRanges();
  action();
}
