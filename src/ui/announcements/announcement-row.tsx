import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ScheduleItem } from '../../model/radio-station';
import { TEXT_PRIMARY, tint } from '../theme';
import { EMPTY_TEXT_PLACEHOLDER } from './placeholder';

export interface AnnouncementRowProps {
  readonly item: ScheduleItem;
}

/**
 * One schedule entry in the card: a time badge, the show and, when known, the DJ. Each is a block
 * of its own, so a direction control in one cannot reorder another.
 */
export function AnnouncementRow({ item }: AnnouncementRowProps) {
  return (
    <Box
      data-testid="announcement-row"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}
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
        }}
      >
        <Typography
          data-testid="announcement-time"
          sx={{ fontSize: 14, lineHeight: 1.43, fontWeight: 900, overflowWrap: 'anywhere' }}
        >
          {item.time || EMPTY_TEXT_PLACEHOLDER}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography
          variant="subtitle2"
          component="div"
          data-testid="announcement-show"
          sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}
        >
          {item.show || EMPTY_TEXT_PLACEHOLDER}
        </Typography>
        {item.dj && (
          <Typography
            variant="caption"
            component="div"
            data-testid="announcement-dj"
            sx={{
              mt: '2px',
              fontWeight: 600,
              color: alpha(TEXT_PRIMARY, 0.78),
              overflowWrap: 'anywhere',
            }}
          >
            {item.dj}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
