import type { Locator } from '@playwright/test';

/**
 * What a screen reader reads of `part` as one piece, as when a finger rests on it: its texts in
 * order, without what is hidden from it, each block's text a word apart from the next.
 */
export function spokenText(part: Locator): Promise<string> {
  return part.evaluate((top) => {
    const pieces: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
      pieces.push(node.textContent ?? '');
    }
    return pieces.join(' ').replace(/\s+/g, ' ').replace(/ ,/g, ',').trim();
  });
}
