import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ScheduleItem } from '../../core/model/radio-station';
import { LARGER_TEXT } from '../text-scale';
import { TEXT_PRIMARY, tint } from '../theme';
import { Placeholder, Unseen } from '../unseen';

export interface AnnouncementRowProps {
  readonly item: ScheduleItem;
}

/**
 * One schedule entry in the card: a time badge, the show and, when known, the DJ. Each is a block
 * of its own, set the way its own first letter goes, so a direction control in one cannot reorder
 * another and a right-to-left name reads right. A screen reader hears them as three pieces.
 */
export function AnnouncementRow({ item }: AnnouncementRowProps) {
  return (
    <Box
      data-testid="announcement-row"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        // Larger text: the show and DJ move under the time when a word of theirs would not fit.
        [LARGER_TEXT]: { flexWrap: 'wrap', rowGap: '6px' },
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          maxWidth: '45%',
          px: '10px',
          py: '8px',
          bgcolor: alpha(TEXT_PRIMARY, 0.06),
          border: `1px solid ${tint.hairline}`,
          borderRadius: '12px',
          [LARGER_TEXT]: { maxWidth: '100%' },
        }}
      >
        <Typography
          data-testid="announcement-time"
          dir="auto"
          // In rem, so it grows with the listener's text size as the rest does.
          sx={{ fontSize: '0.875rem', lineHeight: 1.43, fontWeight: 900, overflowWrap: 'anywhere' }}
        >
          {item.time || <Placeholder />}
        </Typography>
      </Box>
      {item.time && <Unseen>, </Unseen>}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          [LARGER_TEXT]: {
            flex: '1 1 min-content',
            '& > *': { overflowWrap: 'break-word' },
          },
        }}
      >
        <Typography
          variant="subtitle2"
          component="div"
          data-testid="announcement-show"
          dir="auto"
          sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}
        >
          {item.show || <Placeholder />}
        </Typography>
        {item.dj && (
          <>
            {item.show && <Unseen>, </Unseen>}
            <Typography
              variant="caption"
              component="div"
              data-testid="announcement-dj"
              dir="auto"
              sx={{
                mt: '2px',
                fontWeight: 600,
                color: alpha(TEXT_PRIMARY, 0.78),
                overflowWrap: 'anywhere',
              }}
            >
              {item.dj}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
