// The WebKit suite's hooks: a fresh browser session per test, and the stream setup per describe
// block, serving the copy of the app that runs the before-app script.
import type { WebDriver } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { closeWebKit, openWebKit } from '../../harness/webkit-driver';
import type { StationOptions } from '../../station/options';
import type { RunningSetup, StreamSetup } from '../support/stream-setups';
import { writeBeforeApp } from './before-app';
import { fileBrowser } from './file-setup';
import { WebKitRadioPage } from './radio-page';

export interface WebKitTest {
  /** The app's page in this test's session. */
  readonly radio: WebKitRadioPage;
  /** Adds to what this test's pages run before the app; call it before opening the page. */
  beforeApp(...parts: readonly string[]): void;
}

/**
 * A new WebKit session for each test, quit after it, also when it failed. A test fails when the
 * app's page it ends on had an uncaught error or an unhandled rejection.
 */
export function useWebKit(): WebKitTest {
  let radio: WebKitRadioPage | undefined;
  beforeEach(async () => {
    const { appDir, driver } = fileBrowser();
    writeBeforeApp(appDir);
    radio = new WebKitRadioPage(await openWebKit(driver));
  });
  afterEach(async ({ task }) => {
    const driver: WebDriver | undefined = radio?.driver;
    const page = radio;
    radio = undefined;
    // A session lost mid-test (the browser gone, the display with it) says why only here.
    if (task.result?.state === 'fail') {
      // Without ALSA's complaints of a machine with no sound card, which every browser makes.
      const output = fileBrowser()
        .driverOutput()
        .split('\n')
        .filter((line) => line.trim() && !line.startsWith('ALSA lib '));
      const lines = output.length ? output.slice(-40).join('\n') : '(none)';
      console.log(`WebKitWebDriver's output (the driver, its browsers, the display):\n${lines}`);
    }
    if (!driver || !page) return;
    try {
      if ((await driver.getCurrentUrl()).includes('/app')) {
        expect(await page.pageErrors(), 'uncaught page errors').toEqual([]);
      }
    } finally {
      await closeWebKit(driver);
    }
  });
  return {
    get radio() {
      if (!radio) throw new Error('No WebKit session outside a test');
      return radio;
    },
    beforeApp: (...parts) => writeBeforeApp(fileBrowser().appDir, ...parts),
  };
}

/** `streamSetup` for the enclosing describe block: started before its tests, stopped after. */
export function useStreamSetup(
  streamSetup: StreamSetup,
  options: Partial<StationOptions> = {},
): RunningSetup {
  let running: RunningSetup | undefined;
  const started = (): RunningSetup => {
    if (!running) throw new Error(`${streamSetup.name} is not started yet`);
    return running;
  };
  beforeAll(async () => {
    running = await streamSetup.start({ ...options, appDir: fileBrowser().appDir });
  });
  afterAll(async () => {
    await running?.stop();
  });
  beforeEach(async () => {
    await running?.station.controls.reset();
  });
  return {
    get appUrl() {
      return started().appUrl;
    },
    get station() {
      return started().station;
    },
    get icecast() {
      return started().icecast;
    },
    setStreamTitle: (title) => started().setStreamTitle(title),
    stop: () => started().stop(),
  };
}
