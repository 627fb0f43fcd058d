// The totals of every test that ran, read from the JUnit reports the runners wrote:
//   npx tsx scripts/test-totals.ts <report.xml>...
// prints "N passed, N failed, N skipped". A report that is missing is named on stderr and counts
// nothing: its step has failed already, and guessing its tests would be worse.
//   npx tsx scripts/test-totals.ts --failed <report.xml>...
// prints the tests that failed, a line each, so that the end of a long log names them.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export interface Totals {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}

const withoutText = (xml: string): string =>
  xml.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '').replace(/<!--[\s\S]*?-->/g, '');

const TESTCASE = /<testcase\b([^>]*?)(?:\/>|>([\s\S]*?)<\/testcase>)/g;

const attribute = (attributes: string, name: string): string =>
  (new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1] ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** The failed test cases of one JUnit report, as "file › name". */
export function junitFailures(xml: string): string[] {
  const failed: string[] = [];
  for (const [, attributes = '', body = ''] of withoutText(xml).matchAll(TESTCASE))
    if (/<(failure|error)\b/.test(body))
      failed.push(`${attribute(attributes, 'classname')} \u203a ${attribute(attributes, 'name')}`);
  return failed;
}

/** Counts the test cases of one JUnit report, as Vitest and Playwright write them. */
export function junitTotals(xml: string): Totals {
  // Output and messages may hold anything, markup included; only the elements themselves count.
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const [, , body = ''] of withoutText(xml).matchAll(TESTCASE)) {
    if (/<(failure|error)\b/.test(body)) failed++;
    else if (/<skipped\b/.test(body)) skipped++;
    else passed++;
  }
  return { passed, failed, skipped };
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

function readReport(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`no test report in ${file}: ${(error as Error).message}`);
    return '';
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  if (args[0] === '--failed') {
    for (const file of args.slice(1))
      for (const name of junitFailures(readReport(file))) console.log(name);
  } else {
    console.log(formatTotals(addTotals(args.map((file) => junitTotals(readReport(file))))));
  }
}
