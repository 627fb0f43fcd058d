import { useCallback, type RefObject } from 'react';
import type { ShareOrigin, ShareOutcome } from '../../platform/share';
import { useAppLocalizations } from '../l10n';
import { useUiServices } from '../ui-services';

const SHARE_SUBJECT = 'ZUVO Radio';

/** The element's box in the page's viewport, or nothing when it is not laid out. */
function originOf(element: HTMLElement | null): ShareOrigin | undefined {
  if (!element || element.getClientRects().length === 0) return undefined;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/**
 * Share's tap: the localized text and the app's link to the share sheet, anchored on `box`. A
 * sheet that could not open but copied the link says so; a failure says that; a dismissed sheet
 * says nothing. `showMessage` is to show only while the card is on screen.
 */
export function useShareAction(
  appUrl: string,
  box: RefObject<HTMLElement | null>,
  showMessage: (text: string) => void,
): () => void {
  const strings = useAppLocalizations();
  const { shareSheet } = useUiServices();
  return useCallback(() => {
    let outcome: Promise<ShareOutcome>;
    try {
      // Nothing awaited before the call: the sheet needs the tap's user activation.
      outcome = shareSheet.share(SHARE_SUBJECT, strings.shareText + appUrl, originOf(box.current));
    } catch (failure) {
      outcome = Promise.reject(failure);
    }
    outcome.then(
      (answer) => {
        if (answer === 'unavailable') showMessage(strings.copied);
      },
      () => showMessage(strings.shareFailed),
    );
  }, [appUrl, box, shareSheet, showMessage, strings]);
}
