// Every message the page's bar showed, noted by an init script as each one enters the page, with
// the moment it came and went, so a test can ask what was said, in which order and for how long.
import type { Page } from '@playwright/test';

const WATCHER = `
  window.__messages = [];
  const seen = new Map();
  const look = () => {
    const shown = new Set(document.querySelectorAll('[role="alert"]'));
    for (const node of shown) {
      if (!seen.has(node) && node.textContent) {
        const entry = { text: node.textContent, from: performance.now(), to: null };
        seen.set(node, entry);
        window.__messages.push(entry);
      }
    }
    for (const [node, entry] of seen) {
      if (!node.isConnected || !shown.has(node)) {
        entry.to ??= performance.now();
        seen.delete(node);
      }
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
  await page.addInitScript({ content: WATCHER });
}

export function messagesSeen(page: Page): Promise<SeenMessage[]> {
  return page.evaluate(() => (window as unknown as { __messages: SeenMessage[] }).__messages);
}
