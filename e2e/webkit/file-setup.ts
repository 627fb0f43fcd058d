// Once per WebKit test file, in its worker: the built app of the worker's slot checked and copied
// with its before-app script, and a WebKitWebDriver of the file's own; both undone when the file
// ends, passed or failed. Files run side by side, each on its own slot's ports.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { E2E_SLOT } from '../../harness/ports';
import { expectTestBuild, howToBuild } from '../../harness/test-builds';
import { APP_DIR, APP_ROOT } from '../../harness/test-station';
import { startWebKitDriver, type RunningDriver } from '../../harness/webkit-driver';
import { copyAppWithBeforeApp } from './before-app';

interface FileBrowser {
  /** This file's WebKitWebDriver. */
  readonly driver: RunningDriver;
  /** The copy of the built app that this file's stations serve. */
  readonly appDir: string;
  /** What the driver and its browsers wrote so far. */
  driverOutput(): string;
}

let current: FileBrowser | undefined;

/** The file's driver and app copy; only inside the file's hooks and tests. */
export function fileBrowser(): FileBrowser {
  if (!current) throw new Error('The WebKit file setup has not run');
  return current;
}

let driver: RunningDriver | undefined;
let appDir: string | undefined;

beforeAll(async () => {
  expectTestBuild(APP_DIR, E2E_SLOT, 'http', howToBuild(APP_ROOT, E2E_SLOT, E2E_SLOT, 'http'));
  appDir = copyAppWithBeforeApp(APP_DIR);
  driver = await startWebKitDriver();
  const running = driver;
  current = { driver: running, appDir, driverOutput: () => running.output() };
});

afterAll(async () => {
  current = undefined;
  await driver?.stop();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});
