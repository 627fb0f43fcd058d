import type { Clipboard } from './index';

/**
 * The async clipboard exists only in a secure context; elsewhere a selected hidden textarea and
 * the legacy copy command still work from a tap.
 */
export const webClipboard: Clipboard = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (permission, focus): the legacy path below may still work.
      }
    }
    if (!copyWithTextarea(text)) throw new Error('Clipboard is not available');
  },
};

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps a phone's keyboard from popping up.
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.tabIndex = -1;
  Object.assign(area.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Inside the open sheet, if any: it traps focus and would pull it back from the body.
  const host =
    focused && focused !== document.body
      ? focused.parentElement
      : [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].at(-1);
  (host ?? document.body).appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    // iOS selects nothing with select() alone.
    area.setSelectionRange(0, text.length);
    // Focus pulled away leaves nothing selected, yet the command would still answer true.
    if (document.activeElement !== area) return false;
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus({ preventScroll: true });
  }
}
