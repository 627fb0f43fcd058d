// The totals of every test that ran, read from the JUnit reports the runners wrote:
//   npx tsx scripts/test-totals.ts <report.xml>...
// prints "N passed, N failed, N skipped". A report that is missing is named on stderr and counts
// nothing: its step has failed already, and guessing its tests would be worse.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export interface Totals {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}

/** Counts the test cases of one JUnit report, as Vitest and Playwright write them. */
export function junitTotals(xml: string): Totals {
  // Output and messages may hold anything, markup included; only the elements themselves count.
  const bare = xml.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const [, body = ''] of bare.matchAll(/<testcase\b[^>]*?(?:\/>|>([\s\S]*?)<\/testcase>)/g)) {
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const totals = process.argv.slice(2).map((file) => {
    try {
      return junitTotals(readFileSync(file, 'utf8'));
    } catch (error) {
      console.error(`no test report in ${file}: ${(error as Error).message}`);
      return { passed: 0, failed: 0, skipped: 0 };
    }
  });
  console.log(formatTotals(addTotals(totals)));
}
