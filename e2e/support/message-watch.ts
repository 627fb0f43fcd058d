// Every message the page's bar showed, noted by an init script as each one enters the page, with
// the moment it came and went, so a test can ask what was said, in which order and for how long.
import type { Page } from '@playwright/test';

/** The watcher itself, for a page that runs it before the app (WebKit's before-app too). */
export const MESSAGE_WATCHER = `
  window.__messages = [];
  const seen = new Map();
  const look = () => {
    const now = performance.now();
    const shown = new Set(document.querySelectorAll('[role="alert"]'));
    for (const [node, entry] of seen) {
      if (!node.isConnected || !shown.has(node)) {
        entry.to ??= now;
        seen.delete(node);
      }
    }
    for (const node of shown) {
      if (seen.has(node) || !node.textContent) continue;
      // The same message redrawn in one go (its bar's code arriving) is still the one message.
      const last = window.__messages[window.__messages.length - 1];
      const entry = last && last.text === node.textContent && last.to === now
        ? Object.assign(last, { to: null })
        : { text: node.textContent, from: now, to: null };
      if (entry !== last) window.__messages.push(entry);
      seen.set(node, entry);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
`;

export interface SeenMessage {
  readonly text: string;
  /** Page time (ms) it entered the page, and left it; `to` is null while it shows. */
  readonly from: number;
  readonly to: number | null;
}

/** Call before the page opens. */
export async function watchMessages(page: Page): Promise<void> {
  await page.addInitScript({ content: MESSAGE_WATCHER });
}

export function messagesSeen(page: Page): Promise<SeenMessage[]> {
  return page.evaluate(() => (window as unknown as { __messages: SeenMessage[] }).__messages);
}
