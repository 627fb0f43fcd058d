import { loadOnce } from '../../lib/load-once';
import { useLoaded } from '../use-loaded';
import type { DonationValues } from './donate-sheet';

export interface DonateSheetLauncherProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly donateUrl: string;
  readonly donation: DonationValues;
  /** Shows a message in the page's bar, only while the card that asked is mounted. */
  readonly showMessage: (text: string) => void;
}

// The sheet and its QR code are a chunk of their own, fetched on the first open.
const loadDonateSheet = loadOnce(() =>
  import('./donate-sheet').then((module) => module.DonateSheet),
);

/** Opens the donation sheet while `open`. */
export function DonateSheetLauncher({ open, onClose, ...rest }: DonateSheetLauncherProps) {
  // Not fetched: closed again, so the next tap tries anew.
  const { loaded: Sheet } = useLoaded(loadDonateSheet, { wanted: open, onError: onClose });
  return Sheet ? <Sheet open={open} onClose={onClose} {...rest} /> : null;
}
