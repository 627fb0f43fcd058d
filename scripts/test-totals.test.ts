import { describe, expect, it } from 'vitest';
import { addTotals, formatTotals, reportCases, totalsOf } from './test-totals';

// Cut down from what Vitest 4 and Playwright 1.66 write with their JSON reporters.
const test = (ancestorTitles: string[], title: string, status: string) => ({
  ancestorTitles,
  title,
  fullName: [...ancestorTitles, title].join(' '),
  status,
  failureMessages: [],
});
const VITEST = JSON.stringify({
  numTotalTests: 5,
  success: false,
  testResults: [
    {
      name: '/repo/src/a.test.ts',
      status: 'failed',
      message: '',
      assertionResults: [
        test(['a'], 'passes', 'passed'),
        test(['a', 'inner'], 'fails <skipped/>', 'failed'),
        test([], 'skipped', 'skipped'),
        test([], 'todo', 'todo'),
        test([], 'pending', 'pending'),
      ],
    },
    {
      name: '/repo/src/hook.test.ts',
      status: 'failed',
      message: 'timed out waiting for nginx to listen\nnginx: [emerg] bind() failed',
      assertionResults: [test(['a crowd'], 'comes back', 'skipped')],
    },
    {
      name: '/repo/src/broken.test.ts',
      status: 'failed',
      message: 'Failed to load url ./gone (resolved id: ./gone)\n  at somewhere',
      assertionResults: [],
    },
  ],
});

const spec = (title: string, status: string) => ({
  title,
  ok: status !== 'unexpected',
  tests: [{ projectName: 'chromium', status, results: [] }],
});
const PLAYWRIGHT = JSON.stringify({
  config: {},
  suites: [
    {
      title: 'specs/s.spec.ts',
      file: 'specs/s.spec.ts',
      specs: [spec('passes', 'expected'), spec('fails', 'unexpected'), spec('skipped', 'skipped')],
      suites: [
        {
          title: 'a describe block',
          file: 'specs/s.spec.ts',
          specs: [spec('passes inside', 'expected'), spec('failed once, then passed', 'flaky')],
        },
      ],
    },
  ],
  errors: [{ message: 'Error: No built app in /tmp/apps/slot-0.\nRun "npm test"' }],
  stats: { expected: 2, unexpected: 1, flaky: 1, skipped: 1 },
});

describe('test totals from the JSON reports', () => {
  it.each([
    [
      'Vitest, with a file that did not load and one whose hook failed',
      VITEST,
      { passed: 1, failed: 3, skipped: 3 },
    ],
    [
      'Playwright, with nested describe blocks and an error outside any test',
      PLAYWRIGHT,
      { passed: 2, failed: 3, skipped: 1 },
    ],
    ['a Vitest run without tests', '{"testResults":[]}', { passed: 0, failed: 0, skipped: 0 }],
    [
      'a Playwright run without tests',
      '{"suites":[],"errors":[]}',
      { passed: 0, failed: 0, skipped: 0 },
    ],
  ])('counts a report from %s', (_name, json, totals) => {
    expect(totalsOf(reportCases(json, '/repo'))).toEqual(totals);
  });

  it('adds up any number of reports into the closing line', () => {
    const reports = [VITEST, PLAYWRIGHT, VITEST].map((json) => totalsOf(reportCases(json)));
    expect(formatTotals(addTotals(reports))).toBe('4 passed, 9 failed, 7 skipped');
    expect(formatTotals(addTotals([]))).toBe('0 passed, 0 failed, 0 skipped');
  });

  it('names the failed tests by file and titles', () => {
    const failed = (json: string) =>
      reportCases(json, '/repo')
        .filter((c) => c.outcome === 'failed')
        .map((c) => c.name);
    expect(failed(VITEST)).toEqual([
      'src/a.test.ts \u203a a \u203a inner \u203a fails <skipped/>',
      'src/hook.test.ts \u203a a crowd \u203a comes back (timed out waiting for nginx to listen)',
      'src/broken.test.ts \u203a Failed to load url ./gone (resolved id: ./gone)',
    ]);
    expect(failed(PLAYWRIGHT)).toEqual([
      'specs/s.spec.ts \u203a fails',
      'specs/s.spec.ts \u203a a describe block \u203a failed once, then passed',
      'the run \u203a Error: No built app in /tmp/apps/slot-0.',
    ]);
  });

  it.each([
    ['a cut-off file', '{"testResults":[{"name":'],
    ['JSON of something else', '{"icestats":{}}'],
    ['a bare value', '42'],
  ])('refuses %s rather than counting it as nothing run', (_name, json) => {
    expect(() => reportCases(json)).toThrow();
  });
});
