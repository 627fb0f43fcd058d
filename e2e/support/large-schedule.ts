import type { Page } from '@playwright/test';

export interface FeedEntry {
  readonly time: string;
  readonly show: string;
  readonly dj: string;
}

/** A valid schedule of `count` entries, numbered from 1, every third one with no DJ. */
export function largeSchedule(count: number): FeedEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    time: `Day ${Math.floor(i / 24) + 1}, ${String(i % 24).padStart(2, '0')}:00`,
    show: `Show ${i + 1}`,
    dj: i % 3 === 2 ? '' : `DJ ${(i % 40) + 1}`,
  }));
}

/**
 * The page's schedule requests answered with `entries`, in the browser, so a feed of megabytes
 * needs no trip through the station's controls. The context must block service workers, which
 * would otherwise see the request first.
 */
export async function serveSchedule(page: Page, entries: readonly object[]): Promise<void> {
  const body = JSON.stringify(entries);
  await page.route('**/api/schedule_get.php*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body,
    }),
  );
}
