import type { Locator } from '@playwright/test';

/** The language a screen reader reads the element's text in: that of its nearest `lang`. */
export function languageOf(element: Locator): Promise<string | undefined> {
  return element
    .evaluate((root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim())
          return node.parentElement?.closest('[lang]')?.getAttribute('lang');
      }
      return undefined;
    })
    .then((lang) => lang ?? undefined);
}
