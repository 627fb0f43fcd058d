// The app built for the test stations, one build per slot, all at once:
//   npx tsx scripts/build-test-apps.ts <dir> [FIRST-LAST] [--https]
// writes <dir>/slot-<n>/ for slots FIRST to LAST (default 0-3), each built for that slot's
// station host (harness/ports.ts, with this E2E_PORT_BASE) over http, or https with --https.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { slotPorts } from '../harness/ports';
import type { Scheme } from '../harness/test-builds';

function buildOne(outDir: string, slot: number, scheme: Scheme): Promise<string | undefined> {
  const { stationHost, statusPort } = slotPorts(slot);
  const env = {
    ...process.env,
    VITE_STATION_HOST: stationHost,
    VITE_ICECAST_STATUS_PORT: String(statusPort),
    VITE_STATION_SCHEME: scheme,
  };
  // Each build is its own: they share no cache, so the lock against a second build is not needed.
  const args = [
    'vite',
    'build',
    '--mode',
    'demo',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--bypass-lock',
  ];
  return new Promise((done) => {
    const child = spawn('npx', [...args, '--logLevel', 'warn'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (error) => done(`slot ${slot}: ${error.message}`));
    child.once('exit', (code) => {
      process.stdout.write(output);
      done(code === 0 ? undefined : `slot ${slot} (${scheme}://${stationHost}): exit ${code}`);
    });
  });
}

async function main(argv: readonly string[]): Promise<number> {
  const https = argv.includes('--https');
  const [dir, range = '0-3', ...rest] = argv.filter((arg) => arg !== '--https');
  const match = /^(\d+)-(\d+)$/.exec(range);
  if (!dir || !match || rest.length > 0 || Number(match[1]) > Number(match[2])) {
    console.error('usage: build-test-apps.ts <dir> [FIRST-LAST] [--https]');
    return 2;
  }
  const root = resolve(dir);
  const scheme: Scheme = https ? 'https' : 'http';
  const slots: number[] = [];
  for (let slot = Number(match[1]); slot <= Number(match[2]); slot++) slots.push(slot);
  // A single build at the top would be taken for every slot without its own folder.
  rmSync(join(root, 'index.html'), { force: true });
  const failures = (
    await Promise.all(slots.map((slot) => buildOne(join(root, `slot-${slot}`), slot, scheme)))
  ).filter((failure) => failure !== undefined);
  for (const failure of failures) console.error(`build failed: ${failure}`);
  if (failures.length === 0) {
    const first = slotPorts(slots[0] ?? 0).stationHost;
    console.log(`${slots.length} ${scheme} builds in ${root}, slot ${slots[0]} for ${first}`);
  }
  return failures.length === 0 ? 0 : 1;
}

process.exitCode = await main(process.argv.slice(2));
