import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../harness/chromium';

/** Debian's Chromium as every benchmark runs it: nothing of its own in the background. */
export function launchBenchBrowser(extraArgs: readonly string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}
