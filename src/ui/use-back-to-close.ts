import { useEffect, useRef } from 'react';

const MARK = 'zuvoSheet';
let nextSheet = 1;
/** Open sheets, the latest last: Back closes only that one. */
const openSheets: { readonly id: number; readonly close: () => void }[] = [];
let listening = false;

/**
 * A Back leaves the top sheet's entry. A step back this module took itself, after a sheet closed
 * some other way, lands on the entry of the sheet below instead: nothing to close then. Telling
 * them apart by the entry, not by counting, survives a step back that never reports.
 */
function onPopState(): void {
  const top = openSheets.at(-1);
  if (top && markOf(history.state) !== top.id) top.close();
}

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[MARK]
    : undefined;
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
    const entry = { id: sheet, close: () => close.current() };
    openSheets.push(entry);
    return () => {
      openSheets.splice(openSheets.indexOf(entry), 1);
      if (markOf(history.state) === sheet) history.back();
    };
  }, [open]);
}
