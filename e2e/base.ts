// The one `test` and `expect` of every spec: the station and the stream setup per worker, a fresh
// start of the station's test controls per test, and a test that fails on any uncaught error or
// unhandled rejection in its pages.
import { test as playwrightTest, expect, type BrowserContext, type Page } from '@playwright/test';
import type * as Axe from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { TestStation } from '../harness/test-station';
import type { StationOptions } from '../station/options';
import { RadioPage } from './pages/radio-page';
import { shownPage } from './support/shown-page';
import { DEMO_STATION, type RunningSetup, type StreamSetup } from './support/stream-setups';

export { expect };

export interface WorkerFixtures {
  /** The worker's one running stream setup, switched when a test asks for another. */
  stationSetups: SetupSwitch;
}

export interface TestFixtures {
  /**
   * Option: what the app plays from; default the demo station. Set it with `test.use` at the top
   * of a file or in a describe block.
   */
  streamSetup: StreamSetup;
  /** Option: settings of the test station, e.g. `{ icyMetadata: false }`. */
  stationOptions: Partial<StationOptions>;
  /** The stream setup, started (or kept from the test before), its test controls reset. */
  setup: RunningSetup;
  /** The setup's test station (the demo station by default), reset for this test. */
  station: TestStation;
  /** The app's page as a listener uses it. */
  radio: RadioPage;
  /** The test's page, the app opened from the station and past its start-up face. */
  shownPage: Page;
  /**
   * Automatic: uncaught errors and unhandled rejections in the context's pages; the test fails
   * if any are left at its end. A test that provokes one on purpose removes it from this list.
   */
  pageErrors: string[];
}

/**
 * Keeps at most one setup running per worker: they all claim the station host's fixed ports. A
 * setup lives on across tests that ask for the same one, as one start per file or describe did.
 */
class SetupSwitch {
  private current:
    { setup: StreamSetup; options: string; running: Promise<RunningSetup> } | undefined;

  async use(setup: StreamSetup, options: Partial<StationOptions>): Promise<RunningSetup> {
    const key = JSON.stringify(options);
    if (this.current?.setup !== setup || this.current.options !== key) {
      await this.stop();
      const running = setup.start(options);
      this.current = { setup, options: key, running };
      // A setup that failed to start is tried afresh by the next test.
      running.catch(() => {
        if (this.current?.running === running) this.current = undefined;
      });
    }
    return this.current.running;
  }

  async stop(): Promise<void> {
    const stopping = this.current?.running;
    this.current = undefined;
    await stopping?.then(
      (running) => running.stop(),
      () => undefined,
    );
  }
}

const REPORT_REJECTION = '__zuvoTestUnhandledRejection';

/**
 * Collects uncaught errors and unhandled rejections of every page of `context`, for contexts a
 * test makes itself (a persistent profile, a second context); the `pageErrors` fixture does this
 * for the test's own context.
 */
export async function watchPageErrors(context: BrowserContext): Promise<string[]> {
  const errors: string[] = [];
  context.on('weberror', (webError) => errors.push(`uncaught: ${webError.error().message}`));
  await context.exposeBinding(REPORT_REJECTION, (_source, reason: string) => {
    errors.push(`unhandled rejection: ${reason}`);
  });
  await context.addInitScript((report) => {
    const send = (window as unknown as Record<string, (reason: string) => void>)[report];
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      void send?.(reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
    });
  }, REPORT_REJECTION);
  return errors;
}

export const test = playwrightTest.extend<TestFixtures, WorkerFixtures>({
  stationSetups: [
    // Playwright reads what a fixture needs from this pattern: nothing here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const setups = new SetupSwitch();
      try {
        await use(setups);
      } finally {
        await setups.stop();
      }
    },
    { scope: 'worker' },
  ],
  streamSetup: [DEMO_STATION, { option: true }],
  stationOptions: [{}, { option: true }],
  setup: async ({ stationSetups, streamSetup, stationOptions }, use) => {
    const running = await stationSetups.use(streamSetup, stationOptions);
    await running.station.controls.reset();
    await use(running);
  },
  station: async ({ setup }, use) => use(setup.station),
  radio: async ({ page }, use) => use(new RadioPage(page)),
  shownPage,
  pageErrors: [
    async ({ context }, use) => {
      const errors = await watchPageErrors(context);
      await use(errors);
      expect(errors, 'uncaught errors and unhandled rejections in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** The rules every screen and sheet must pass: WCAG 2.1 A and AA. */
const WCAG_21_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Runs axe-core over what `page` shows now (an open sheet or menu included) and fails on any
 * WCAG 2.1 AA violation, naming each rule and the elements that break it. axe waits on timers:
 * run it while a fake clock, if installed, still runs.
 */
export async function expectNoAxeViolations(page: Page, what = 'the page'): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(
    async (tags) => {
      const axe = (window as unknown as { axe: typeof Axe }).axe;
      const results = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        // Best practices, not WCAG rules, but a screen reader's outline of the page hangs on
        // them: headings in order, and everything shown inside a landmark.
        rules: { 'heading-order': { enabled: true }, region: { enabled: true } },
        resultTypes: ['violations'],
      });
      return results.violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        elements: v.nodes.map((node) => node.target.join(' ')),
      }));
    },
    [...WCAG_21_AA_TAGS],
  );
  expect(violations, `WCAG 2.1 AA violations on ${what}`).toEqual([]);
}
