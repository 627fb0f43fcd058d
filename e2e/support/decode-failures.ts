// How often a media element of the page failed to decode what it was given. On the plain element
// Chromium sometimes cannot decode the first packet of a stream joined mid-frame, and the player
// then asks for the stream once more: a second request that is the app's design, not a fault.
import type { Page } from '@playwright/test';

/** Call before the page opens; the answer reads the count so far. */
export async function countDecodeFailures(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    let failures = 0;
    // A media element's error does not bubble; the capture phase still sees it on its way down.
    window.addEventListener(
      'error',
      (event) => {
        const target = event.target;
        if (
          target instanceof HTMLMediaElement &&
          target.error?.code === MediaError.MEDIA_ERR_DECODE
        )
          failures += 1;
      },
      true,
    );
    Object.assign(window, { decodeFailures: () => failures });
  });
  return () =>
    page.evaluate(() => (window as unknown as { decodeFailures(): number }).decodeFailures());
}
