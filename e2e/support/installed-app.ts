// What Chromium makes of the app as an installable one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, PlaywrightWorkerArgs } from '@playwright/test';
import { chromiumPath } from '../../harness/chromium';
import { expect, watchPageErrors } from '../base';

/** Waits until the service worker is active and controls `page`. */
export async function serviceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

export interface Installability {
  readonly errors: ReadonlyArray<{ readonly errorId: string }>;
  readonly manifest: {
    readonly name?: string;
    readonly short_name?: string;
    readonly icons?: ReadonlyArray<{ src: string; sizes: string; purpose?: string }>;
  };
}

/**
 * Opens `url` in a profile on disk (an incognito one is never installable) and asks Chromium
 * why the app could not be installed, once its service worker runs. Fails on page errors.
 */
export async function installability(
  playwright: PlaywrightWorkerArgs['playwright'],
  url: string,
  args: string[] = [],
): Promise<Installability> {
  const profile = mkdtempSync(join(tmpdir(), 'zuvo-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
  });
  try {
    const pageErrors = await watchPageErrors(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await serviceWorkerControls(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { data } = await cdp.send('Page.getAppManifest');
    expect(pageErrors, 'uncaught errors and unhandled rejections in the page').toEqual([]);
    return {
      errors: installabilityErrors,
      manifest: JSON.parse(data ?? '{}') as Installability['manifest'],
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
