import { IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useAppLocalizations } from './l10n';
import { UNSEEN } from './unseen';

/**
 * The sheet's close button, for a screen reader or a keyboard without a swipe or Back: unseen
 * until it has the keyboard's focus, so the sheet looks as it always has. It comes last, after
 * what the sheet is for.
 */
export function SheetCloseButton({ onClose }: { readonly onClose: () => void }) {
  const strings = useAppLocalizations();
  return (
    <IconButton
      aria-label={strings.close}
      onClick={onClose}
      data-testid="sheet-close"
      sx={{
        position: 'absolute',
        top: '4px',
        right: 'calc(4px + env(safe-area-inset-right))',
        // Over a title that larger text has grown under it: on the sheet's own fill.
        bgcolor: 'background.paper',
        '&:hover': { bgcolor: 'background.paper' },
        '&:not(:focus-visible)': UNSEEN,
      }}
    >
      <CloseIcon />
    </IconButton>
  );
}
