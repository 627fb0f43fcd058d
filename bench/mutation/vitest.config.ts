// The unit tests Stryker runs against each mutant: the app's, and the station check's, which the
// station project holds beside tests that start real stations (too slow to run per mutant).
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import base from '../../vitest.config.ts';

const { plugins, test } = base as ViteUserConfig;
const app = test?.projects?.find(
  (project) => typeof project === 'object' && 'test' in project && project.test?.name === 'app',
);
if (!app) throw new Error("vitest.config.ts has no 'app' project");

export default defineConfig({
  plugins,
  test: {
    projects: [
      app,
      {
        test: {
          name: 'station-check',
          include: ['scripts/check-station/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
    ],
  },
});
