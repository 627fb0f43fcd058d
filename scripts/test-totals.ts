// The totals of every test that ran, read from the JSON reports the runners wrote:
//   npx tsx scripts/test-totals.ts <report.json>...
// prints "N passed, N failed, N skipped". A report that is missing or unreadable is named on
// stderr and counts nothing: its step has failed already, and guessing its tests would be worse.
//   npx tsx scripts/test-totals.ts --failed <report.json>...
// prints the tests that failed, a line each, so that the end of a long log names them.
import type { JSONReport, JSONReportSuite } from '@playwright/test/reporter';
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { JsonTestResults } from 'vitest/reporters';

export interface Totals {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}

type Outcome = 'passed' | 'failed' | 'skipped';

interface Case {
  readonly name: string;
  readonly outcome: Outcome;
}

const isPlaywright = (report: object): report is JSONReport => 'suites' in report;
const isVitest = (report: object): report is JsonTestResults => 'testResults' in report;

function vitestCases(report: JsonTestResults, root: string): Case[] {
  return report.testResults.flatMap((file) => {
    const path = relative(root, file.name);
    const cases = file.assertionResults.map((test): Case => ({
      name: `${path} \u203a ${[...test.ancestorTitles, test.title].join(' \u203a ')}`,
      outcome:
        test.status === 'passed' ? 'passed' : test.status === 'failed' ? 'failed' : 'skipped',
    }));
    // A file that failed outside its tests (it did not load, a hook threw) has none failed, and
    // the tests its failure kept from running are reported as skipped: they count as failed.
    if (file.status !== 'failed' || cases.some((c) => c.outcome === 'failed')) return cases;
    const why = firstLine(file.message);
    if (!cases.some((c) => c.outcome === 'skipped'))
      return [...cases, { name: `${path} \u203a ${why}`, outcome: 'failed' }];
    return cases.map((c) =>
      c.outcome === 'skipped' ? { name: `${c.name} (${why})`, outcome: 'failed' } : c,
    );
  });
}

function playwrightCases(report: JSONReport): Case[] {
  const inSuite = (suite: JSONReportSuite, titles: readonly string[]): Case[] => [
    ...suite.specs.flatMap((spec) =>
      spec.tests.map((test): Case => ({
        name: [suite.file, ...titles, spec.title].join(' \u203a '),
        // No retries: a flaky test failed once, and that is a fault to find.
        outcome:
          test.status === 'expected' ? 'passed' : test.status === 'skipped' ? 'skipped' : 'failed',
      })),
    ),
    ...(suite.suites ?? []).flatMap((inner) => inSuite(inner, [...titles, inner.title])),
  ];
  // Errors outside any test (global setup, a spec that does not load) fail the run too.
  const errors = report.errors.map((error): Case => ({
    name: `the run \u203a ${firstLine(error.message)}`,
    outcome: 'failed',
  }));
  return [...report.suites.flatMap((suite) => inSuite(suite, [])), ...errors];
}

const firstLine = (text: string | undefined): string =>
  (text ?? '').split('\n').find((line) => line.trim() !== '') ?? 'failed';

/** The test cases of one report, as Vitest or Playwright writes it; none from what is neither. */
export function reportCases(json: string, root = process.cwd()): Case[] {
  const report: unknown = JSON.parse(json);
  if (typeof report !== 'object' || report === null) throw new Error('not a test report');
  if (isPlaywright(report)) return playwrightCases(report);
  if (isVitest(report)) return vitestCases(report, root);
  throw new Error('neither a Vitest nor a Playwright report');
}

export function totalsOf(cases: readonly Case[]): Totals {
  const count = (outcome: Outcome) => cases.filter((c) => c.outcome === outcome).length;
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') };
}

export function addTotals(all: readonly Totals[]): Totals {
  return all.reduce(
    (sum, t) => ({
      passed: sum.passed + t.passed,
      failed: sum.failed + t.failed,
      skipped: sum.skipped + t.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
}

export const formatTotals = ({ passed, failed, skipped }: Totals): string =>
  `${passed} passed, ${failed} failed, ${skipped} skipped`;

function readReport(file: string): Case[] {
  try {
    return reportCases(readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(`no test report in ${file}: ${(error as Error).message}`);
    return [];
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  if (args[0] === '--failed') {
    for (const file of args.slice(1))
      for (const c of readReport(file)) if (c.outcome === 'failed') console.log(c.name);
  } else {
    console.log(formatTotals(addTotals(args.map((file) => totalsOf(readReport(file))))));
  }
}
