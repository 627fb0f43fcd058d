// What the app ships and what its licence list says it ships: the same files, and none of the
// streaming library's Web Audio decoders, which an AAC station never runs.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR } from '../../harness/test-station';
import { expect, test } from '../base';

const UNUSED_DECODERS = [
  'mpg123-decoder',
  'opus-decoder',
  '@wasm-audio-decoders/flac',
  '@wasm-audio-decoders/ogg-vorbis',
  '@wasm-audio-decoders/common',
];

test('the licence list names every script the build ships, and no unused decoder', async ({
  page,
  station,
}) => {
  const get = async (path: string) => {
    const res = await page.request.get(new URL(path, station.appUrl).href);
    expect(res.status(), path).toBe(200);
    return res.text();
  };
  const licences = await get('THIRD-PARTY-LICENSES.txt');
  const listed = new Set(
    [...licences.matchAll(/^In: (.+)$/gm)].flatMap((m) => (m[1] ?? '').split(', ')),
  );
  const packages = [...licences.matchAll(/^(\S+) \d+\.\d+\.\d+\S*\nLicence: /gm)].map((m) => m[1]);
  // Every chunk, not only the precached ones: the others are fetched on first use.
  const shipped = readdirSync(join(APP_DIR, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `assets/${file}`);

  expect(packages).toEqual(expect.arrayContaining(['react-dom', 'mse-audio-wrapper']));
  expect(packages.filter((name) => UNUSED_DECODERS.includes(name ?? ''))).toEqual([]);
  for (const file of listed) await get(file);
  // A shipped file whose source map holds a package's code is one the list names.
  const unlisted = [];
  for (const file of shipped) {
    // The empty stand-in for the decoders has no code, nor a map.
    if (listed.has(file) || (await get(file)).trim() === '') continue;
    const map = JSON.parse(await get(`${file}.map`)) as { sources: string[] };
    if (map.sources.some((source) => source.includes('/node_modules/'))) unlisted.push(file);
  }
  expect(unlisted).toEqual([]);
  expect(
    shipped.some((file) =>
      /decoder|vorbis|flac|mpg123|opus/i.test(file.replace(/no-decoder-\w+/, '')),
    ),
    shipped.join(' '),
  ).toBe(false);
});
