import { useState } from 'react';
import { Box, Select, Typography } from '@mui/material';
import type { RadioController } from '../core/radio-controller';
import { useAppLocalizations } from './l10n';
import { MenuItem } from './menus/lazy-menu';
import { pageLandmark } from './page-landmark';
import { LARGER_TEXT } from './text-scale';
import { focusRing } from './theme';
import { useBackToClose } from './use-back-to-close';
import { useLiveValue } from './use-live';

const MINUTE_MS = 60_000;

// A finger's 48 px to tap, drawn as before: padding grown, margins taking it back (sizes held by
// e2e/specs/touch-targets.spec.ts). Its ring goes round what is drawn.
const reachingField = {
  '&& .MuiSelect-select': { paddingBlock: '10.5px 14.5px', marginBlock: '-9.5px' },
  '&:has(:focus-visible)': { ...focusRing(), borderRadius: '4px' },
  [LARGER_TEXT]: {
    // As wide as its value, beside the label while both fit, else on a line of its own.
    width: 'auto',
    flex: '1 1 auto',
    maxWidth: '100%',
    // Clear of the arrow, which grows with the text.
    '& .MuiSelect-select': { paddingRight: 'calc(1.5rem + 4px)' },
  },
} as const;

// Larger text wraps the row rather than squeezing the drop-down under its arrow.
const row = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  [LARGER_TEXT]: { flexWrap: 'wrap', rowGap: '4px' },
} as const;
/** Off, then 15, 30 and 60 minutes. */
const SLEEP_CHOICES_MS = [undefined, 15 * MINUTE_MS, 30 * MINUTE_MS, 60 * MINUTE_MS] as const;

export interface SleepTimerRowProps {
  readonly controller: RadioController;
}

export function SleepTimerRow({ controller }: SleepTimerRowProps) {
  const strings = useAppLocalizations();
  const sleepDuration = useLiveValue(controller.state, (state) => state.sleepDuration);
  const shown = SLEEP_CHOICES_MS.indexOf(sleepDuration as (typeof SLEEP_CHOICES_MS)[number]);
  const [open, setOpen] = useState(false);
  // Back closes the open list instead of leaving the app.
  useBackToClose(open, () => setOpen(false));
  const label = (ms: number | undefined) =>
    ms === undefined ? strings.sleepOff : `${Math.floor(ms / MINUTE_MS)}${strings.minutesSuffix}`;
  return (
    <Box sx={row}>
      <Typography
        id="sleep-timer-label"
        sx={{ whiteSpace: 'nowrap', [LARGER_TEXT]: { whiteSpace: 'normal' } }}
      >
        {strings.sleepTimerLabel}
      </Typography>
      <Select
        size="small"
        variant="standard"
        fullWidth
        value={String(Math.max(shown, 0))}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        // The label names the combobox itself (and its list), not the hidden native input.
        labelId="sleep-timer-label"
        data-testid="sleep-timer"
        sx={reachingField}
        MenuProps={{ container: pageLandmark }}
      >
        {SLEEP_CHOICES_MS.map((ms, index) => (
          // Choosing the entry already shown starts the countdown afresh, so each item acts on click.
          <MenuItem
            key={index}
            value={String(index)}
            onClick={() => void controller.setSleepTimer(ms).catch(() => undefined)}
          >
            {label(ms)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
