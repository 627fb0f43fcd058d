// The opening most page tests share: the app loaded from the test's station and past its start-up
// face. Registered as the `shownPage` fixture in e2e/base.ts.
import type { Page } from '@playwright/test';
import type { TestStation } from '../../harness/test-station';
import type { RadioPage } from '../pages/radio-page';

export async function shownPage(
  { page, radio, station }: { page: Page; radio: RadioPage; station: TestStation },
  use: (page: Page) => Promise<void>,
): Promise<void> {
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  await use(page);
}
