// Linted as a file of the station, its tests, the harness, the benchmarks and the scripts: they
// build on the harness, never on the browser tests. The line after each "// reported: RULE" must
// be reported by RULE, and no other line may be reported at all.
import { startTestStation } from '../harness/test-station';
// reported: no-restricted-imports
import { test } from '../e2e/base';
// reported: no-restricted-imports
import { STREAM_SETUPS } from '../e2e/support/stream-setups';

export const used = [startTestStation, test, STREAM_SETUPS];
