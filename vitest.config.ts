import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { NETLAB_FULL_TABLE } from './harness/netlab-gate.ts';
import { TEST_DONATION } from './src/test-support/test-settings.ts';

// A test marked .only would quietly leave the others out: refused in every project.
const allowOnly = false;

export default defineConfig({
  plugins: [react()],
  test: {
    // scripts/test.sh reads the totals from this report rather than from the screen.
    ...(process.env.TEST_REPORT && {
      reporters: ['default', 'json'],
      outputFile: { json: process.env.TEST_REPORT },
    }),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          allowOnly,
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          // A whole screen's first render under jsdom can pass 5 s on a busy machine, and npm test
          // runs these beside three browser suites: on 8 cores a whole-page test took 22 s.
          testTimeout: 60_000,
          setupFiles: ['src/test-support/testing-library-setup.ts'],
          env: { VITE_STATION_HOST: 'radio.test', ...TEST_DONATION },
        },
      },
      {
        test: {
          name: 'station',
          allowOnly,
          include: ['station/**/*.test.ts', 'harness/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        // The load bench's short form: a crowd through nginx to a real Icecast.
        test: {
          name: 'load',
          allowOnly,
          include: ['bench/load/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
        },
      },
      {
        // The built app in WebKit through WebKitWebDriver: files side by side, each with a driver
        // (it takes one session at a time) and a station of its own, on its worker's slot
        // (harness/ports.ts); E2E_WEBKIT_WORKERS of them, with a build for each slot.
        test: {
          name: 'webkit',
          allowOnly,
          include: ['e2e/webkit/**/*.test.ts'],
          // The phone network lab's WebKit rows run with its full table: see harness/netlab-gate.ts.
          exclude: NETLAB_FULL_TABLE ? [] : ['e2e/webkit/network-lab.test.ts'],
          environment: 'node',
          setupFiles: ['e2e/webkit/file-setup.ts'],
          maxWorkers: Number(process.env.E2E_WEBKIT_WORKERS ?? 1),
          testTimeout: 90_000,
          // A session may take three tries to start (openWebKit).
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
