// A page sent to the background and back, as the app sees it: document.hidden and
// visibilityState follow, and visibilitychange fires. Headless Chromium keeps every page visible.
import type { Page } from '@playwright/test';

/** Call before the page opens; the answer hides or shows the page. */
export async function emulatePageVisibility(
  page: Page,
): Promise<(hidden: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
    Object.defineProperty(Document.prototype, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.assign(window, {
      setHidden(value: boolean) {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
  return (hidden) =>
    page.evaluate(
      (value) => (window as unknown as { setHidden(value: boolean): void }).setHidden(value),
      hidden,
    );
}
