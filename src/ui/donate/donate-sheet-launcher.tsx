import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { appConfig } from '../../config';
import { loadOnce } from '../../core/load-once';
import { useBackToClose } from '../use-back-to-close';
import type { DonateSheetProps } from './donate-sheet';

export interface DonateSheetLauncherProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly donateUrl: string;
  /** Shows a message in the page's bar, only while the card that asked is mounted. */
  readonly showMessage: (text: string) => void;
}

// The sheet and its QR code are a chunk of their own, fetched on the first open.
const loadDonateSheet = loadOnce(() =>
  import('./donate-sheet').then((module) => module.DonateSheet),
);

/** Opens the donation sheet while `open`; the page's Back closes it. */
export function DonateSheetLauncher({
  open,
  onClose,
  donateUrl,
  showMessage,
}: DonateSheetLauncherProps) {
  const [Sheet, setSheet] = useState<ComponentType<DonateSheetProps> | undefined>();
  const mounted = useRef(false);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useBackToClose(open, onClose);
  useEffect(() => {
    if (!open || Sheet) return;
    loadDonateSheet().then(
      (loaded) => {
        if (mounted.current) setSheet(() => loaded);
      },
      () => {
        if (mounted.current) close.current();
      },
    );
  }, [open, Sheet]);
  // A copy that finishes after the card is gone says nothing.
  const showWhileMounted = useCallback(
    (text: string) => {
      if (mounted.current) showMessage(text);
    },
    [showMessage],
  );
  if (!Sheet) return null;
  return (
    <Sheet
      open={open}
      onClose={onClose}
      donateUrl={donateUrl}
      donation={appConfig}
      showMessage={showWhileMounted}
    />
  );
}
