import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './harness/chromium';
const NGINX_SPECS = /behind-nginx\.spec\.ts$/;
const OUTSIDE_DEFAULT = [NGINX_SPECS];
// Runs side by side (npm test's Chromium and nginx runs) each keep their own results.
const RUN = process.env.E2E_RUN_NAME ? `-${process.env.E2E_RUN_NAME}` : '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  // Each worker has its own station ports and its own build of the app for them (harness/ports.ts,
  // scripts/build-test-apps.ts): as many workers as there are builds, given with --workers.
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [
    ['list'],
    ['html', { open: 'never', outputFolder: `playwright-report${RUN}` }],
    // scripts/test.sh reads the totals from this report rather than from the screen.
    ...(process.env.TEST_REPORT
      ? [['json', { outputFile: process.env.TEST_REPORT }] as const]
      : []),
  ],
  outputDir: `test-results${RUN}`,
  use: {
    browserName: 'chromium',
    headless: true,
    // A failure keeps its trace: actions, DOM snapshots, network and console. Without the screencast,
    // which took half the processor of a run and slowed every test; a test takes its own screenshots.
    trace: { mode: 'retain-on-failure', screenshots: false },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'chromium', testIgnore: OUTSIDE_DEFAULT },
    // The app built for https behind nginx: only where that build is given (npm test does).
    ...(process.env.E2E_HTTPS_APP_DIR
      ? [
          {
            name: 'nginx',
            testMatch: NGINX_SPECS,
            use: {
              launchOptions: {
                executablePath: chromiumPath(),
                // The certificate is made as the suite starts, for localhost and 127.0.0.1.
                args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
              },
            },
          },
        ]
      : []),
  ],
});
