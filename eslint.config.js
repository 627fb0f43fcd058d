import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

// The core reaches the platform only through injected services.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'Audio',
  'MediaSource',
  // Ways round the names above, and the page's own clock and frames.
  'globalThis',
  'self',
  'location',
  'performance',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({ name, message: 'The core takes platform services by injection.' }));

// Browser implementations: a service's web.ts and whatever sits under its web/ folder.
const webAdapters = {
  group: ['**/web', '**/web.ts', '**/web.js', '**/web/**'],
  message: 'Web adapters are wired in app/ only.',
};

// What nothing below the screens imports.
const belowTheScreens = [
  { group: ['react', 'react-dom', '@mui/*'], message: 'The core imports no UI toolkit.' },
  {
    group: ['**/ui', '**/ui/**', '**/app', '**/app/**'],
    message: 'The core never imports the UI or the root.',
  },
  webAdapters,
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results*',
      'playwright-report*',
      'station/assets',
      // Deliberate breaches, linted by scripts/lint-walls.ts.
      'scripts/lint-walls',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Every spec gets its station, setups and page-error check from the shared base.
    files: ['e2e/specs/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'Import test and expect from e2e/base.',
            },
          ],
        },
      ],
    },
  },
  {
    // The browser tests build on the harness; nothing else builds on the browser tests.
    files: ['station/**/*.ts', 'bench/**/*.ts', 'harness/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/e2e/**'], message: 'Shared test code lives in harness/.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**/*.ts', 'src/app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Below the screens: the core, its helpers, the platform's contracts and pure parts, and the
    // fakes the tests build them with. The web adapters are the one place for the browser.
    files: [
      'src/core/**/*.ts',
      'src/lib/**/*.ts',
      'src/platform/**/*.ts',
      'src/test-support/**/*.ts',
    ],
    ignores: ['src/platform/*/web.ts', 'src/platform/*/web/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'The core reads the time from its Timers.' },
      ],
      'no-restricted-imports': ['error', { patterns: [...belowTheScreens] }],
    },
  },
  {
    // Helpers everything may use, and which use nothing of the app.
    files: ['src/lib/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...belowTheScreens,
            {
              group: ['**/core', '**/core/**', '**/platform', '**/platform/**'],
              message: 'Helpers stand on their own: the core and the platform build on them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach the platform through the contracts that the root hands them, and get the
    // build's settings from it as props.
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            webAdapters,
            { group: ['**/app', '**/app/**'], message: 'The UI never imports the root.' },
            {
              group: ['**/config', '**/app-config'],
              message: 'Screens get the build settings from the root, as props.',
            },
          ],
        },
      ],
    },
  },
);
