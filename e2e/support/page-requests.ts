// The page's own requests as events, to wait for an answer to have been dealt with instead of
// sleeping: a request the page made is reported before the answer to a later evaluation.
import { expect, type Page, type Request } from '@playwright/test';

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

/**
 * How many of the page's requests to `path` are open at once: now, and the most there have been.
 * Counted in the page's own order of events, so a request cut off before the next one is sent
 * never overlaps it, however late its socket's end reaches the server.
 */
export function openRequests(
  page: Page,
  path: string,
): { readonly now: number; readonly peak: number } {
  const open = new Set<Request>();
  const count = { now: 0, peak: 0 };
  page.on('request', (request) => {
    if (pathOf(request) !== path) return;
    open.add(request);
    count.now = open.size;
    count.peak = Math.max(count.peak, open.size);
  });
  const ended = (request: Request): void => {
    if (open.delete(request)) count.now = open.size;
  };
  page.on('requestfinished', ended).on('requestfailed', ended);
  return count;
}

/** One round trip to the page: what it sent before is reported by now, and its tasks have run. */
export async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(() => undefined);
}

/**
 * Runs the page's fake clock on until the page asks for `path`, and no further: time run on past
 * the request would run out its own time limit before the real answer arrives. Steps shorter than
 * that limit; the request is told by the page, which reports it long before the server logs it.
 */
export async function runClockToRequest(
  page: Page,
  path: string,
  withinMs: number,
  stepMs = 250,
): Promise<void> {
  let asked = false;
  const onRequest = (request: Request) => {
    if (pathOf(request) === path && request.method() === 'GET') asked = true;
  };
  page.on('request', onRequest);
  try {
    for (let ran = 0; !asked && ran <= withinMs; ran += stepMs) {
      await page.clock.runFor(stepMs);
      // One more round trip, for a request made by a tick just run to be reported.
      await page.evaluate(() => undefined);
    }
  } finally {
    page.off('request', onRequest);
  }
  expect(asked, `a request for ${path} within ${withinMs} ms`).toBe(true);
}
