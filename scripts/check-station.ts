// npm run check:station -- https://radio.example.org [--status-port 8000] [--ca cert.pem]
// Checks a live station from the outside, one row per check with its reason; exits 1 on a failure.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { checkStation, formatRow } from './check-station/checks';

const USAGE =
  'Usage: npm run check:station -- https://radio.example.org [--status-port 8000] [--ca cert.pem]';

/** The command line, or the usage and exit 2 for one that cannot be run (0 for --help). */
function readArguments(): { base: URL; statusPort: string; ca: string | undefined } {
  try {
    const { values, positionals } = parseArgs({
      allowPositionals: true,
      options: {
        'status-port': { type: 'string', default: '8000' },
        ca: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
    if (values.help) {
      console.log(USAGE);
      process.exit(0);
    }
    const [address] = positionals;
    const base = address ? new URL(address) : undefined;
    if (base?.protocol === 'https:' && positionals.length === 1) {
      const ca = values.ca === undefined ? undefined : readFileSync(values.ca, 'utf8');
      return { base, statusPort: values['status-port'], ca };
    }
  } catch (error) {
    // An unknown option, an address that is not a URL ("radio.example.org" without https://)
    // or a certificate file that cannot be read.
    console.error(error instanceof Error ? error.message : String(error));
  }
  console.error(USAGE);
  process.exit(2);
}

const { base, statusPort, ca } = readArguments();
const statusBase = new URL(base.origin);
statusBase.port = statusPort;

const rows = await checkStation({
  base: new URL(base.origin),
  statusBase,
  ca,
});
for (const row of rows) console.log(formatRow(row));
const failed = rows.filter((row) => !row.ok).length;
console.log(
  failed ? `${failed} of ${rows.length} checks failed` : `all ${rows.length} checks passed`,
);
process.exitCode = failed ? 1 : 0;
