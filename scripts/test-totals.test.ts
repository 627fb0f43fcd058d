import { describe, expect, it } from 'vitest';
import { addTotals, formatTotals, junitFailures, junitTotals } from './test-totals';

// Cut down from what Vitest 4 and Playwright 1.66 write.
const VITEST = `<?xml version="1.0" encoding="UTF-8" ?>
<testsuites name="vitest tests" tests="5" failures="2" errors="0" time="0.01">
  <testsuite name="a.test.ts" tests="5" failures="2" errors="0" skipped="2" time="0.01">
    <testcase classname="a.test.ts" name="passes" time="0.002">
    </testcase>
    <testcase classname="a.test.ts" name="fails &lt;skipped/&gt;" time="0.008">
      <failure message="expected 1 to be 2" type="AssertionError">AssertionError: &lt;skipped/&gt;</failure>
    </testcase>
    <testcase classname="a.test.ts" name="skipped" time="0"><skipped/></testcase>
    <testcase classname="a.test.ts" name="todo" time="0"><skipped/></testcase>
    <testcase classname="a.test.ts" name="crashed" time="0"><error message="x"/></testcase>
  </testsuite>
</testsuites>`;

const PLAYWRIGHT = `<testsuites id="" name="" tests="4" failures="1" skipped="1" errors="0" time="1.4">
<testsuite name="s.spec.ts" tests="4" failures="1" skipped="1" time="0.036" errors="0">
<testcase name="passes, printing markup" classname="s.spec.ts" time="0.014">
<system-out>
<![CDATA[<testcase name="x"><failure message="printed, not failed"/></testcase><skipped/>]]>
</system-out>
</testcase>
<testcase name="fails" classname="s.spec.ts" time="0.022">
<failure message="expect(received).toBe(expected)" type="expect.toBe">
<![CDATA[  s.spec.ts:3:1 › fails </testcase> ]]>
</failure>
</testcase>
<testcase name="skipped" classname="s.spec.ts">
<properties><property name="skip" value=""></property></properties>
<skipped>
</skipped>
</testcase>
<testcase name="bare" classname="s.spec.ts" time="0.1"/>
<!-- <testcase name="commented out"><failure/></testcase> -->
</testsuite>
</testsuites>`;

describe('JUnit totals', () => {
  it.each([
    ['Vitest', VITEST, { passed: 1, failed: 2, skipped: 2 }],
    ['Playwright, with markup in its output', PLAYWRIGHT, { passed: 2, failed: 1, skipped: 1 }],
    [
      'a run without tests',
      '<testsuites tests="0"></testsuites>',
      { passed: 0, failed: 0, skipped: 0 },
    ],
  ])('counts a report from %s', (_name, xml, totals) => {
    expect(junitTotals(xml)).toEqual(totals);
  });

  it('adds up any number of reports into the closing line', () => {
    const reports = [VITEST, PLAYWRIGHT, VITEST].map(junitTotals);
    expect(formatTotals(addTotals(reports))).toBe('4 passed, 5 failed, 5 skipped');
    expect(formatTotals(addTotals([]))).toBe('0 passed, 0 failed, 0 skipped');
  });

  it('names the failed tests, markup in their names read back, printed markup ignored', () => {
    expect([VITEST, PLAYWRIGHT].map(junitFailures)).toEqual([
      ['a.test.ts \u203a fails <skipped/>', 'a.test.ts \u203a crashed'],
      ['s.spec.ts \u203a fails'],
    ]);
  });
});
