export interface DonateSheetLauncherProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly donateUrl: string;
  /** Shows a message in the page's bar, only while the card that asked is mounted. */
  readonly showMessage: (text: string) => void;
}

/** Placeholder until the donation sheet exists. */
export function DonateSheetLauncher(props: DonateSheetLauncherProps) {
  void props;
  return null;
}
