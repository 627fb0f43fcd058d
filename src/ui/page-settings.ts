import type { DonationValues } from './donate/donate-sheet';

/** What the page links to and offers, from the build's settings; handed over by the root. */
export interface PageSettings {
  /** The app page that Share sends. */
  readonly appUrl: string;
  readonly donateUrl: string;
  readonly donation: DonationValues;
}
