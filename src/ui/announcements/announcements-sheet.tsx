import { SwipeableDrawer, Typography } from '@mui/material';
import type { ScheduleItem } from '../../core/model/radio-station';
import { useAppLocalizations } from '../l10n';
import { SheetCloseButton } from '../sheet-close-button';
import { useBackToClose } from '../use-back-to-close';
import { AnnouncementsList } from './announcements-list';

// With reduced motion asked for, the sheet appears in place: the slide the toolkit sets inline
// (hence the weight) is cut to nothing.
const STILL_WHEN_ASKED = {
  '@media (prefers-reduced-motion: reduce)': { transition: 'none !important' },
} as const;

export interface AnnouncementsSheetProps {
  readonly open: boolean;
  /** The list as it stood when the sheet was opened; later refreshes leave it alone. */
  readonly items: readonly ScheduleItem[];
  readonly onClose: () => void;
}

/** Every schedule entry in a bottom sheet that closes on a tap outside, a swipe down or Back. */
export function AnnouncementsSheet({ open, items, onClose }: AnnouncementsSheetProps) {
  const strings = useAppLocalizations();
  useBackToClose(open, onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-labelledby': 'announcements-sheet-title',
          role: 'dialog',
          sx: {
            bgcolor: 'background.paper',
            backgroundImage: 'none',
            // Not the whole screen: the page stays in sight above it, to tap on and close.
            maxHeight: '56.25dvh',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            display: 'flex',
            flexDirection: 'column',
            pl: 'calc(16px + env(safe-area-inset-left))',
            pr: 'calc(16px + env(safe-area-inset-right))',
            pt: '8px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            ...STILL_WHEN_ASKED,
          },
        },
      }}
    >
      <Typography
        id="announcements-sheet-title"
        variant="h6"
        component="h2"
        // A word wider than the sheet (larger text on a narrow phone) wraps rather than runs off.
        sx={{ textAlign: 'center', fontWeight: 900, mb: '12px', overflowWrap: 'break-word' }}
      >
        {strings.announcements}
      </Typography>
      <AnnouncementsList items={items} labelledBy="announcements-sheet-title" />
      <SheetCloseButton onClose={onClose} />
    </SwipeableDrawer>
  );
}
