// A browser whose text size setting is raised, as a phone's font-size setting raises it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { chromiumPath } from '../../harness/chromium';
import { watchPageErrors } from '../base';

export interface TextSizedBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and unhandled rejections of the context's pages, to check at the end. */
  readonly pageErrors: string[];
  close(): Promise<void>;
}

/**
 * A profile whose default font size is `rootPx` (16 is the browser's own): the root font size
 * of a page that asks for the platform's text scale, as a phone's larger text gives it. Set as the
 * browser's own setting, not by the page or the DevTools protocol, whose font sizes any viewport
 * change puts back.
 */
export async function openWithTextSize(
  playwright: PlaywrightWorkerArgs['playwright'],
  rootPx: number,
  viewport: { width: number; height: number },
): Promise<TextSizedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'zuvo-text-size-'));
  mkdirSync(join(profile, 'Default'));
  const fixedPx = Math.round((rootPx * 13) / 16);
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      webkit: { webprefs: { default_font_size: rootPx, default_fixed_font_size: fixedPx } },
    }),
  );
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    hasTouch: true,
    isMobile: true,
  });
  const pageErrors = await watchPageErrors(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    pageErrors,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
