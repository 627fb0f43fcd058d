import { memo, useCallback, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CampaignIcon from '@mui/icons-material/Campaign';
import FavoriteIcon from '@mui/icons-material/Favorite';
import IosShareIcon from '@mui/icons-material/IosShare';
import type { ScheduleItem } from '../../core/model/radio-station';
import type { RadioController } from '../../core/radio-controller';
import { DonateSheetLauncher } from '../donate/donate-sheet-launcher';
import type { PageSettings } from '../page-settings';
import { useAppLocalizations } from '../l10n';
import { LARGER_TEXT } from '../text-scale';
import { BRAND_CYAN, BRAND_ORANGE, TEXT_PRIMARY, tint } from '../theme';
import { useLiveValue } from '../use-live';
import { useMounted } from '../use-mounted';
import { AnnouncementRow } from './announcement-row';
import { AnnouncementsSheetLauncher } from './announcements-sheet-launcher';
import { useShareAction } from './use-share-action';

const SHOWN_ENTRIES = 3;

export interface AnnouncementsCardProps {
  readonly controller: RadioController;
  readonly settings: PageSettings;
  /** The page's message bar. */
  readonly showMessage: (text: string) => void;
}

// The labels as written, not capitals: long translations still fit one line.
const asWritten = { textTransform: 'none' } as const;

const actionButton = {
  ...asWritten,
  flex: 1,
  minWidth: 0,
  '& .MuiButton-startIcon': { flexShrink: 0 },
  // Larger text: as wide as the label, side by side while both fit, else one under the other,
  // with room given from the padding to the label.
  [LARGER_TEXT]: { flex: '1 1 auto', px: '8px' },
} as const;

// One line at the normal size; larger text wraps the label between words instead of cutting it.
const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  [LARGER_TEXT]: { whiteSpace: 'normal', overflowWrap: 'break-word' },
} as const;

const wrapsWhenLarger = { [LARGER_TEXT]: { flexWrap: 'wrap', rowGap: '8px' } } as const;

/**
 * The schedule's first entries, Support and Share. Redraws on the controller's notifications
 * only (memo keeps the page's own redraws out).
 */
export const AnnouncementsCard = memo(function AnnouncementsCard({
  controller,
  settings,
  showMessage,
}: AnnouncementsCardProps) {
  const strings = useAppLocalizations();
  const { schedule, scheduleError } = useLiveValue(controller.state);
  const [sheet, setSheet] = useState<{ open: boolean; items: readonly ScheduleItem[] }>({
    open: false,
    items: [],
  });
  const [donateOpen, setDonateOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const isMounted = useMounted();
  const showWhileMounted = useCallback(
    (text: string) => {
      if (isMounted()) showMessage(text);
    },
    [isMounted, showMessage],
  );
  const share = useShareAction(settings.appUrl, box, showWhileMounted);
  const closeSheet = useCallback(() => setSheet((shown) => ({ ...shown, open: false })), []);
  const closeDonate = useCallback(() => setDonateOpen(false), []);
  const empty = schedule.length === 0;
  return (
    <Box
      ref={box}
      component="section"
      aria-labelledby="announcements-title"
      data-testid="announcements-card"
      sx={{
        p: '14px',
        // Larger text: room for words from the padding.
        [LARGER_TEXT]: { p: '10px' },
        bgcolor: tint.cardFill,
        border: `1px solid ${tint.cyanEdge}`,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The gap after the icon only: the button's own padding parts it from the title. */}
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px', ...wrapsWhenLarger }}>
        <CampaignIcon sx={{ color: BRAND_CYAN, mr: '10px' }} />
        <Typography
          id="announcements-title"
          variant="subtitle1"
          component="h2"
          // On a narrow screen the title wraps, within its word if it must, beside the button;
          // with larger text the button moves to a line of its own first, the words kept whole.
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 900,
            overflowWrap: 'anywhere',
            [LARGER_TEXT]: { flex: '1 1 min-content', overflowWrap: 'break-word' },
          }}
        >
          {strings.announcements}
        </Typography>
        <Button
          variant="text"
          sx={{ ...asWritten, flexShrink: 0, [LARGER_TEXT]: { ml: 'auto' } }}
          data-testid="announcements-header-button"
          onClick={() =>
            empty ? void controller.refreshSchedule() : setSheet({ open: true, items: schedule })
          }
        >
          {empty ? strings.refresh : strings.all}
        </Button>
      </Box>
      {scheduleError && (
        <Typography
          variant="body2"
          data-testid="announcements-error"
          sx={{ color: 'error.main', fontWeight: 700, mb: '8px' }}
        >
          {strings.announcementsLoadFailed}
        </Typography>
      )}
      {empty ? (
        <Typography variant="body2" sx={{ color: alpha(TEXT_PRIMARY, 0.8) }}>
          {strings.noAnnouncements}
        </Typography>
      ) : (
        // A list: a screen reader tells the entries apart and how many there are.
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {schedule.slice(0, SHOWN_ENTRIES).map((item, index) => (
            <Box component="li" key={index} sx={{ mb: '10px' }}>
              <AnnouncementRow item={item} />
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ mt: '4px', display: 'flex', gap: '12px', ...wrapsWhenLarger }}>
        <Button
          variant="outlined"
          startIcon={<FavoriteIcon sx={{ color: alpha(BRAND_ORANGE, 0.95) }} />}
          onClick={() => setDonateOpen(true)}
          sx={actionButton}
        >
          <Box component="span" sx={oneLine}>
            {strings.support}
          </Box>
        </Button>
        <Button
          variant="outlined"
          startIcon={<IosShareIcon sx={{ color: alpha(BRAND_CYAN, 0.95) }} />}
          onClick={share}
          sx={actionButton}
        >
          <Box component="span" sx={oneLine}>
            {strings.share}
          </Box>
        </Button>
      </Box>
      <AnnouncementsSheetLauncher open={sheet.open} items={sheet.items} onClose={closeSheet} />
      <DonateSheetLauncher
        open={donateOpen}
        onClose={closeDonate}
        donateUrl={settings.donateUrl}
        donation={settings.donation}
        showMessage={showWhileMounted}
      />
    </Box>
  );
});
