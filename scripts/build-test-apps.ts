// The app built for the test stations, one folder per slot:
//   npx tsx scripts/build-test-apps.ts <dir> [FIRST-LAST] [--https]
// writes <dir>/slot-<n>/ for slots FIRST to LAST (default 0-3), each for that slot's station host
// (harness/ports.ts, with this E2E_PORT_BASE) over http, or https with --https.
//
// Vite builds the first slot. The station's host and status port are build settings that land
// once, as literals, in the settings the entry chunk carries; every other slot is a copy of that
// build with those two literals put right. A dozen builds at once took the processor from
// everything else at the start of a run; a copy costs nothing. Where the literals are not found
// exactly once, a slot gets a build of its own instead.
import { spawn } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** The settings as Vite writes them into the entry chunk for `slot`. */
function settingsLiteral(slot: number): string {
  const { stationHost, statusPort } = slotPorts(slot);
  return `VITE_STATION_HOST:\`${stationHost}\`,VITE_ICECAST_STATUS_PORT:\`${statusPort}\``;
}

/** Copies the build of slot `from` for slot `to`; false if its settings are not where expected. */
function copyBuild(root: string, from: number, to: number): boolean {
  const source = join(root, `slot-${from}`);
  const assets = join(source, 'assets');
  const literal = settingsLiteral(from);
  const holders = readdirSync(assets).filter((name) => {
    if (!name.endsWith('.js')) return false;
    return readFileSync(join(assets, name), 'utf8').split(literal).length > 1;
  });
  const [holder] = holders;
  if (holders.length !== 1 || holder === undefined) return false;
  const text = readFileSync(join(assets, holder), 'utf8');
  if (text.split(literal).length !== 2) return false;
  const target = join(root, `slot-${to}`);
  rmSync(target, { recursive: true, force: true });
  cpSync(source, target, { recursive: true });
  writeFileSync(join(target, 'assets', holder), text.replace(literal, settingsLiteral(to)));
  return true;
}

async function buildAll(root: string, slots: readonly number[], scheme: Scheme) {
  const [first, ...others] = slots;
  if (first === undefined) return [];
  const failure = await buildOne(join(root, `slot-${first}`), first, scheme);
  if (failure !== undefined) return [failure];
  const own = others.filter((slot) => !copyBuild(root, first, slot));
  return (
    await Promise.all(own.map((slot) => buildOne(join(root, `slot-${slot}`), slot, scheme)))
  ).filter((failed) => failed !== undefined);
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
  const failures = await buildAll(root, slots, scheme);
  for (const failure of failures) console.error(`build failed: ${failure}`);
  if (failures.length === 0) {
    const first = slotPorts(slots[0] ?? 0).stationHost;
    console.log(`${slots.length} ${scheme} builds in ${root}, slot ${slots[0]} for ${first}`);
  }
  return failures.length === 0 ? 0 : 1;
}

process.exitCode = await main(process.argv.slice(2));
