import { Fragment, useCallback, useId } from 'react';
import { Box, Button, Modal, Slide, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CurrencyBitcoinIcon from '@mui/icons-material/CurrencyBitcoin';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaymentsIcon from '@mui/icons-material/Payments';
import TokenIcon from '@mui/icons-material/Token';
import { isBlank } from '../../lib/text';
import { useAppLocalizations } from '../l10n';
import { LARGER_TEXT } from '../text-scale';
import { useUiServices } from '../ui-services';
import { SheetCloseButton } from '../sheet-close-button';
import { useBackToClose } from '../use-back-to-close';
import { useMounted } from '../use-mounted';
import { copyText, openExternal, openLink } from './donate-actions';
import { DonateTile, type DonateTileProps } from './donate-tile';
import { useKeyboardInset } from './use-keyboard-inset';
import { useSheetDrag } from './use-sheet-drag';

// With reduced motion asked for, the sheet appears in place: the slide the toolkit sets inline
// (hence the weight) is cut to nothing.
const STILL_WHEN_ASKED = {
  '@media (prefers-reduced-motion: reduce)': { transition: 'none !important' },
} as const;

export interface DonationValues {
  readonly payPalLink: string;
  readonly bitcoinAddress: string;
  readonly usdtAddress: string;
}

export interface DonateSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly donateUrl: string;
  readonly donation: DonationValues;
  /** The card's message bar. */
  readonly showMessage: (text: string) => void;
}

const LIMITS = { initial: 0.72, min: 0.4, max: 0.95 };

/** The modal sheet with the three ways to give and the donate page button; Back closes it. */
export function DonateSheet({ open, onClose, showMessage, ...content }: DonateSheetProps) {
  useBackToClose(open, onClose);
  const isMounted = useMounted();
  // A copy that finishes after the card (and with it this) is gone says nothing.
  const showWhileMounted = useCallback(
    (text: string) => {
      if (isMounted()) showMessage(text);
    },
    [isMounted, showMessage],
  );
  return (
    <Modal open={open} onClose={onClose}>
      <Slide direction="up" in={open}>
        {/* Everything above the top inset is the available height the sheet's sizes refer to. */}
        <Box
          sx={{
            position: 'absolute',
            top: 'env(safe-area-inset-top)',
            left: 'env(safe-area-inset-left)',
            right: 'env(safe-area-inset-right)',
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            pointerEvents: 'none',
            outline: 'none',
            ...STILL_WHEN_ASKED,
          }}
        >
          <SheetBody onClose={onClose} showMessage={showWhileMounted} {...content} />
        </Box>
      </Slide>
    </Modal>
  );
}

function SheetBody({ onClose, donateUrl, donation, showMessage }: Omit<DonateSheetProps, 'open'>) {
  const strings = useAppLocalizations();
  const { clipboard, urlOpener } = useUiServices();
  const surface = useTheme().palette.background.paper;
  const keyboardInset = useKeyboardInset();
  const titleId = useId();
  // Mounted until the sheet has slid away.
  const shown = useMounted();
  const { extent, pull, dragging, sheetRef, scrollRef, handlers } = useSheetDrag(LIMITS, onClose);

  // The actions outlive the tap: a failing clipboard or opener leaves the sheet as it is.
  const copy = (text: string) => () =>
    void copyText(clipboard, text, strings, showMessage).catch(() => undefined);
  const openTileLink = (link: string) => () =>
    void openLink(urlOpener, link).catch(() => undefined);
  const openDonatePage = () =>
    void openExternal(urlOpener, donateUrl, strings, showMessage, shown).catch(() => undefined);

  const tiles: Omit<DonateTileProps, 'qrData'>[] = [
    {
      icon: <PaymentsIcon />,
      title: 'PayPal',
      value: donation.payPalLink,
      primaryLabel: strings.open,
      primaryAction: openTileLink(donation.payPalLink),
      secondaryLabel: strings.copy,
      secondaryAction: copy(donation.payPalLink),
    },
    {
      icon: <CurrencyBitcoinIcon />,
      title: 'Bitcoin',
      value: donation.bitcoinAddress,
      primaryLabel: strings.copy,
      primaryAction: copy(donation.bitcoinAddress),
    },
    {
      icon: <TokenIcon />,
      title: 'USDT (TRC-20)',
      value: donation.usdtAddress,
      primaryLabel: strings.copy,
      primaryAction: copy(donation.usdtAddress),
    },
  ];

  return (
    <Box
      ref={sheetRef}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{
        height: `${extent * 100}%`,
        bgcolor: surface,
        backgroundImage: 'none',
        borderRadius: '28px 28px 0 0',
        boxShadow: '0 -8px 24px rgba(0,0,0,0.35)',
        pointerEvents: 'auto',
        overflow: 'hidden',
        position: 'relative',
        transform: `translateY(${pull}px)`,
        transition: dragging ? 'none' : 'transform 200ms ease-out',
        ...STILL_WHEN_ASKED,
      }}
    >
      <Box
        ref={scrollRef}
        data-testid="donate-scroll"
        {...handlers}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          // Touch drags are ours: they resize the sheet and then scroll it.
          touchAction: 'none',
          pt: '8px',
          px: '16px',
          // Larger text: room for words from the side padding.
          [LARGER_TEXT]: { px: '8px' },
          pb: `calc(16px + ${keyboardInset}px + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* The theme's large title, as the other sheet's title and the artist line have it. */}
        <Typography
          id={titleId}
          variant="h6"
          component="h2"
          sx={{ textAlign: 'center', fontWeight: 900, overflowWrap: 'break-word' }}
        >
          {strings.supportTitle}
        </Typography>
        {gap(12)}
        {tiles.map((tile, index) => (
          <Fragment key={tile.title}>
            {index > 0 && gap(10)}
            <DonateTile {...tile} qrData={tile.value} />
          </Fragment>
        ))}
        {!isBlank(donateUrl) && (
          <>
            {gap(12)}
            <Button
              variant="outlined"
              startIcon={<OpenInNewIcon />}
              onClick={openDonatePage}
              sx={{ flex: 'none', textTransform: 'none' }}
            >
              {strings.openDonatePage}
            </Button>
          </>
        )}
      </Box>
      <SheetCloseButton onClose={onClose} />
    </Box>
  );
}

const gap = (height: number) => <Box sx={{ flex: 'none', height: `${height}px` }} />;
