// Once for the WebKit suite: the built app checked and copied with its before-app script, and
// WebKitWebDriver started; both undone when the suite ends, passed or failed.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { E2E_SLOT } from '../../harness/ports';
import { expectTestBuild, howToBuild } from '../../harness/test-builds';
import { APP_DIR, APP_ROOT } from '../../harness/test-station';
import { startWebKitDriver } from '../../harness/webkit-driver';
import { copyAppWithBeforeApp } from './before-app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The WebDriver endpoint of the suite's WebKitWebDriver. */
    webkitDriverUrl: string;
    /** The copy of the built app that the suite's stations serve. */
    webkitAppDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  expectTestBuild(APP_DIR, E2E_SLOT, 'http', howToBuild(APP_ROOT, E2E_SLOT, E2E_SLOT, 'http'));
  const appDir = copyAppWithBeforeApp(APP_DIR);
  try {
    const driver = await startWebKitDriver();
    project.provide('webkitDriverUrl', driver.url);
    project.provide('webkitAppDir', appDir);
    return async () => {
      await driver.stop();
      rmSync(appDir, { recursive: true, force: true });
    };
  } catch (error) {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
}
