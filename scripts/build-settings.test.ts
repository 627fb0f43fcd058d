// The real build with the project's Vite configuration: what it refuses, and what of the
// environment ends up in the bundle.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const outDir = mkdtempSync(join(tmpdir(), 'zuvo-build-settings-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const STATION = { VITE_STATION_HOST: 'radio.test:8443', VITE_STATION_SCHEME: 'https' };
const EXAMPLE_BITCOIN =
  /^VITE_BITCOIN_ADDRESS=(.*)$/m.exec(
    readFileSync(new URL('../.env.example', import.meta.url), 'utf8'),
  )?.[1] ?? '';

/** Builds with only these VITE_ variables set (plus .env.demo's with `demo`), as npm run build would. */
async function build(env: Record<string, string>, { demo = true } = {}) {
  const inherited = Object.fromEntries(
    // The test runner's own NODE_ENV=test would make a development build of React.
    Object.entries(process.env).filter(([name]) => !/^(VITE_|VITEST|NODE_ENV$)/.test(name)),
  );
  // Builds of the browser suites may run meanwhile (npm test); this one has its own folder.
  const args = [
    ...['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    ...['--logLevel', 'error'],
  ];
  return run('npx', demo ? [...args, '--mode', 'demo'] : args, {
    env: { ...inherited, ...env },
    maxBuffer: 16 << 20,
  });
}

/** The built files (code and its maps, page, manifest, notice) that hold `text`. */
const filesHolding = (text: string): string[] =>
  readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(js|map|html|webmanifest|txt)$/.test(file))
    .filter((file) => readFileSync(join(outDir, file), 'utf8').includes(text));

describe('the build', { timeout: 120_000 }, () => {
  it('embeds the named settings and no other VITE_ variable', async () => {
    await build({ ...STATION, VITE_UNRELATED_SECRET: 'zuvo-canary-7f3a9c' });
    expect(filesHolding('radio.test:8443')).not.toEqual([]);
    expect(filesHolding('paypal.example/donate?id=ZUVO-DEMO-NOT-REAL')).not.toEqual([]);
    expect(filesHolding('zuvo-canary-7f3a9c')).toEqual([]);
    expect(filesHolding('VITE_UNRELATED_SECRET')).toEqual([]);
  });

  it.each([
    ['without donation values', {}, false, /VITE_PAYPAL_LINK is not set/],
    ['with a PayPal link that is no URL', { VITE_PAYPAL_LINK: 'not-a-url' }, true, /https URL/],
    [
      'with a script for the PayPal link',
      { VITE_PAYPAL_LINK: 'javascript:alert(document.domain)//' },
      true,
      /VITE_PAYPAL_LINK must be an https URL/,
    ],
    ['with a malformed address', { VITE_USDT_ADDRESS: 'T123' }, true, /VITE_USDT_ADDRESS/],
    [
      "with .env.example's address left in",
      { VITE_BITCOIN_ADDRESS: EXAMPLE_BITCOIN },
      true,
      /VITE_BITCOIN_ADDRESS is still the example/,
    ],
  ])('fails %s', async (_case, change, demo, message) => {
    // Values set in the environment win over .env.demo's.
    await expect(build({ ...STATION, ...change }, { demo })).rejects.toThrow(message);
  });
});
