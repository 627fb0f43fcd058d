// npm run check:station -- https://radio.example.org [--status-port 8000] [--ca cert.pem]
// Checks a live station from the outside, one row per check with its reason; exits 1 on a failure.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { checkStation, formatRow } from './check-station/checks';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'status-port': { type: 'string', default: '8000' },
    ca: { type: 'string' },
  },
});

const [address] = positionals;
const base = address ? new URL(address) : undefined;
if (!base || base.protocol !== 'https:' || positionals.length !== 1) {
  console.error(
    'Usage: npm run check:station -- https://radio.example.org [--status-port 8000] [--ca cert.pem]',
  );
  process.exit(2);
}
const statusBase = new URL(base.origin);
statusBase.port = values['status-port'];

const rows = await checkStation({
  base: new URL(base.origin),
  statusBase,
  ca: values.ca === undefined ? undefined : readFileSync(values.ca, 'utf8'),
});
for (const row of rows) console.log(formatRow(row));
const failed = rows.filter((row) => !row.ok).length;
console.log(
  failed ? `${failed} of ${rows.length} checks failed` : `all ${rows.length} checks passed`,
);
process.exitCode = failed ? 1 : 0;
