import { List, ListItem, ListItemText, SwipeableDrawer, Typography } from '@mui/material';
import type { ScheduleItem } from '../../model/radio-station';
import { useAppLocalizations } from '../l10n';
import { useBackToClose } from '../use-back-to-close';
import { EMPTY_TEXT_PLACEHOLDER } from './placeholder';

export interface AnnouncementsSheetProps {
  readonly open: boolean;
  /** The list as it stood when the sheet was opened; later refreshes leave it alone. */
  readonly items: readonly ScheduleItem[];
  readonly onClose: () => void;
}

/** "Time • DJ", or the time alone; never a placeholder. */
export function sheetSubtitle(item: ScheduleItem): string {
  return item.dj ? `${item.time} \u2022 ${item.dj}` : item.time;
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
          },
        },
      }}
    >
      <Typography
        id="announcements-sheet-title"
        variant="h6"
        component="h2"
        sx={{ textAlign: 'center', fontWeight: 900, mb: '12px' }}
      >
        {strings.announcements}
      </Typography>
      {/* Focusable, so the keyboard can scroll a long list too. */}
      <List
        disablePadding
        tabIndex={0}
        aria-labelledby="announcements-sheet-title"
        sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}
      >
        {items.map((item, index) => (
          // A border between neighbours: a divider of its own would break the list's structure.
          <ListItem key={index} disableGutters disablePadding divider={index < items.length - 1}>
            <ListItemText
              primary={item.show || EMPTY_TEXT_PLACEHOLDER}
              secondary={sheetSubtitle(item)}
              slotProps={{
                primary: { variant: 'subtitle1', component: 'div', sx: { fontWeight: 800 } },
                secondary: { variant: 'body2' },
              }}
            />
          </ListItem>
        ))}
      </List>
    </SwipeableDrawer>
  );
}
