// The page's own requests as events, to wait for an answer to have been dealt with instead of
// sleeping: a request the page made is reported before the answer to a later evaluation.
import type { Page, Request } from '@playwright/test';

const pathOf = (request: Request): string => new URL(request.url()).pathname;

/** Settles when a request to `path` has ended, read to its end or cut off by the page. */
export function requestSettled(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const settle = (request: Request): void => {
      if (pathOf(request) !== path) return;
      page.off('requestfinished', settle).off('requestfailed', settle);
      resolve();
    };
    page.on('requestfinished', settle).on('requestfailed', settle);
  });
}

/** Settles when the page sends a request to `path`. */
export function requestSent(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const sent = (request: Request): void => {
      if (pathOf(request) !== path) return;
      page.off('request', sent);
      resolve();
    };
    page.on('request', sent);
  });
}

/** Every request the page sends to `path` from now on, as a live list of URLs. */
export function requestsTo(page: Page, path: string): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (pathOf(request) === path) urls.push(request.url());
  });
  return urls;
}

/** One round trip to the page: what it sent before is reported by now, and its tasks have run. */
export async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(() => undefined);
}
