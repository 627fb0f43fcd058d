import { createContext, useContext } from 'react';
import type { Clipboard } from '../platform/clipboard';
import type { ShareSheet } from '../platform/share';
import type { Timers } from '../platform/timers';
import type { UrlOpener } from '../platform/url-opener';

/** The platform services that screens use directly; wired in the composition root. */
export interface UiServices {
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly urlOpener: UrlOpener;
  /** How long the page's messages stay. */
  readonly timers: Pick<Timers, 'oneShot'>;
}

const UiServicesContext = createContext<UiServices | null>(null);

export const UiServicesProvider = UiServicesContext.Provider;

export function useUiServices(): UiServices {
  const services = useContext(UiServicesContext);
  if (!services) throw new Error('UiServicesProvider is missing');
  return services;
}
