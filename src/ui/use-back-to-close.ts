import { useEffect, useRef } from 'react';

const MARK = 'zuvoSheet';
let nextSheet = 1;
/** Steps back this module took itself: their popstate is not a user's Back. */
let ownBacks = 0;
/** Open sheets, the latest last: Back closes only that one. */
const openSheets: (() => void)[] = [];
let listening = false;

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    return;
  }
  openSheets.at(-1)?.();
}

/**
 * While `open`, a history entry of its own, so the browser's (or a phone's) Back closes the sheet
 * instead of leaving the app. Closed any other way, the sheet takes its entry back off.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPopState);
    }
    const sheet = nextSheet++;
    history.pushState({ ...(history.state as object | null), [MARK]: sheet }, '');
    let popped = false;
    const closeByBack = () => {
      popped = true;
      close.current();
    };
    openSheets.push(closeByBack);
    return () => {
      openSheets.splice(openSheets.indexOf(closeByBack), 1);
      if (!popped && (history.state as Record<string, unknown> | null)?.[MARK] === sheet) {
        ownBacks += 1;
        history.back();
      }
    };
  }, [open]);
}
