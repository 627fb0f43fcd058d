// Reports the gzipped size of what the first frame needs and of the lazily loaded stream chunk,
// against their budgets. Run after a build: `npm run bench`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = process.argv[2] ?? 'dist';
const BUDGET_FIRST_FRAME_KB = 170;
const BUDGET_STREAM_CHUNK_KB = 40;

const html = readFileSync(join(DIST, 'index.html'), 'utf8');
/**
 * The capture drops the `/app/` prefix, so each path is relative to DIST and `gz` can read it as
 * it stands.
 */
const entry = [...html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] ?? '',
);
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length / 1024;

const assets = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
/**
 * Lazy means a script that index.html does not name; the `assets/` prefix has to be put back for
 * the comparison with `entry` to match.
 */
const lazy = assets.map((f) => `assets/${f}`).filter((f) => !entry.includes(f));
const firstFrame = entry.reduce((sum, file) => sum + gz(file), 0);
/**
 * A subset of `lazy`, so these bytes count again in `allLazy`.
 */
const streamChunk = lazy
  .filter((f) => /web|icecast/i.test(f))
  .reduce((sum, file) => sum + gz(file), 0);
const allLazy = lazy.reduce((sum, file) => sum + gz(file), 0);

const rows: [string, number, number | undefined][] = [
  ['first frame (entry JS + CSS, gzip)', firstFrame, BUDGET_FIRST_FRAME_KB],
  ['stream player chunk (gzip)', streamChunk, BUDGET_STREAM_CHUNK_KB],
  ['all lazy chunks (gzip)', allLazy, undefined],
];
let over = false;
for (const [name, kb, budget] of rows) {
  const verdict =
    budget === undefined ? '' : kb <= budget ? `within ${budget} KB` : `OVER ${budget} KB`;
  // Once true it stays true for the later rows, and a row without a budget can't set it.
  over ||= budget !== undefined && kb > budget;
  console.log(`${name.padEnd(40)} ${kb.toFixed(1).padStart(7)} KB  ${verdict}`);
}
// Setting the code instead of calling exit lets pending output finish.
process.exitCode = over ? 1 : 0;
