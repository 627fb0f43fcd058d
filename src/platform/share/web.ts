import type { Clipboard } from '../clipboard';
import type { ShareSheet } from './index';

/**
 * The browser's share sheet. `navigator.share` needs the tap's user activation, so it is called
 * before anything is awaited. Where there is no sheet, or it refuses the text, the text goes to
 * the clipboard instead, so a tap is never lost; only when that fails too does sharing fail.
 * The origin rectangle means nothing to a browser.
 */
export function createWebShareSheet(clipboard: Clipboard): ShareSheet {
  return {
    async share(subject, text) {
      const data: ShareData = { title: subject, text };
      if (canShare(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (failure) {
          if (isAbort(failure)) return 'dismissed';
          // Refused (no activation, an earlier sheet still open, a blocking policy): copy instead.
        }
      }
      await clipboard.writeText(text);
      return 'unavailable';
    },
  };
}

function canShare(data: ShareData): boolean {
  if (typeof navigator.share !== 'function') return false;
  try {
    return typeof navigator.canShare !== 'function' || navigator.canShare(data);
  } catch {
    return false;
  }
}

function isAbort(failure: unknown): boolean {
  // A DOMException, which is not an Error everywhere.
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}
