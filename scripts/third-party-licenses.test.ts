/*
 * Runs the licence collector against small npm packages written to a temporary folder, because
 * collectPackages reads package.json and licence files from disk. Bundled chunks are plain objects
 * whose module ids point into that folder; collectPackages groups them by package, and
 * renderLicenseFile turns the result into the text the tests match. The packages are written once
 * at load and shared, so a test must not change them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  collectPackages,
  packageDirOf,
  renderLicenseFile,
  separatelyBuiltChunks,
} from './third-party-licenses';

const root = mkdtempSync(join(tmpdir(), 'licenses-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function fakePackage(name: string, pkg: object, files: Record<string, string> = {}): string {
  const dir = join(root, 'node_modules', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, ...pkg }));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return dir;
}

const tiny = fakePackage(
  'tiny',
  { version: '1.2.3', license: 'MIT' },
  { LICENSE: 'MIT License\n\nCopyright tiny' },
);
/**
 * Has no licence file, so its entry falls back to the licence declared in package.json.
 */
const scoped = fakePackage('@scope/bare', { version: '0.1.0', license: 'ISC' });
const lgpl = fakePackage(
  'streamer',
  {
    version: '2.0.0',
    license: 'LGPL-3.0-or-later',
    repository: { type: 'git', url: 'git+https://git.test/streams.git', directory: 'src/streamer' },
  },
  { 'COPYING.LESSER': 'GNU LGPL text' },
);
const unused = fakePackage('unused', { version: '9.9.9', license: 'MIT' });
/**
 * Has no node_modules folder in its path, which is what makes packageDirOf return null and the
 * module count as the app's own.
 */
const APP = '/project/src/main.tsx';
/**
 * A bare id counts as rendered code; a pair sets the length itself, so that 0 can stand for a
 * module that was shaken out entirely.
 */
const chunk = (fileName: string, ...ids: Array<string | [string, number]>) => ({
  fileName,
  modules: Object.fromEntries(
    ids.map((id) =>
      typeof id === 'string' ? [id, { renderedLength: 10 }] : [id[0], { renderedLength: id[1] }],
    ),
  ),
});

describe('the package a bundled module comes from', () => {
  // The last node_modules folder in the path decides. In the pnpm case the cut falls at the second
  // one, leaving "x/y.js", so the package is "x" and not ".pnpm". A scope takes two path parts
  // instead of one, and the leading null character and the query are stripped first.
  it.each([
    ['a plain package', '/p/node_modules/react/cjs/react.js', '/p/node_modules/react'],
    [
      'a scoped package',
      '/p/node_modules/@mui/material/Button/Button.js',
      '/p/node_modules/@mui/material',
    ],
    [
      'a nested copy',
      '/p/node_modules/a/node_modules/react-is/index.js',
      '/p/node_modules/a/node_modules/react-is',
    ],
    [
      'a pnpm layout',
      '/p/node_modules/.pnpm/x@1.0.0/node_modules/x/y.js',
      '/p/node_modules/.pnpm/x@1.0.0/node_modules/x',
    ],
    [
      'a module with a query',
      '\0/p/node_modules/clsx/dist/clsx.mjs?commonjs-es-import',
      '/p/node_modules/clsx',
    ],
    ["the app's own code", '/p/src/platform/stream-player/web.ts', null],
  ])('%s', (_case, id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it("counts the helpers that Vite adds as Vite's code", () => {
    expect(packageDirOf('\0vite/preload-helper.js')).toBe(
      dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    );
  });
});

describe('the licence file', () => {
  it('lists each package whose code is bundled with its version, licence, files and licence text', () => {
    // tiny sits in both chunks and must come out as one entry naming both files. The app's module
    // may share a chunk with it, as MIT is not copyleft.
    const text = renderLicenseFile(
      collectPackages([
        chunk('assets/index.js', APP, join(tiny, 'index.js'), join(scoped, 'a.js'), [
          join(unused, 'x.js'),
          0,
        ]),
        chunk(
          'assets/streamer.js',
          join(lgpl, 'src/a.js'),
          join(lgpl, 'src/b.js'),
          join(tiny, 'index.js'),
        ),
      ]),
    );
    expect(text).toContain(
      'tiny 1.2.3\nLicence: MIT\nIn: assets/index.js, assets/streamer.js\n' +
        'Source: https://registry.npmjs.org/tiny/-/tiny-1.2.3.tgz\n\nLICENSE:\n\nMIT License\n\nCopyright tiny',
    );
    expect(text).toContain(
      'streamer 2.0.0\nLicence: LGPL-3.0-or-later\nIn: assets/streamer.js\n' +
        'Source: https://registry.npmjs.org/streamer/-/streamer-2.0.0.tgz\n' +
        'Repository: git+https://git.test/streams.git, folder src/streamer, version 2.0.0\n\n' +
        'COPYING.LESSER:\n\nGNU LGPL text',
    );
    // The archive's file name drops the scope, while the path before it keeps it.
    expect(text).toContain(
      '@scope/bare 0.1.0\nLicence: ISC\nIn: assets/index.js\n' +
        'Source: https://registry.npmjs.org/@scope/bare/-/bare-0.1.0.tgz',
    );
    expect(text).toContain('The package ships no licence file; its package.json declares "ISC".');
    // Its only module has a rendered length of 0, so the package is never looked up.
    expect(text).not.toContain('unused');
  });

  it('ends with the GPL version 3 when LGPL-3.0 code ships, and only then', () => {
    const streamer = collectPackages([chunk('assets/streamer.js', join(lgpl, 'src/a.js'))]);
    const withLgpl = renderLicenseFile(streamer);
    expect(withLgpl).toMatch(/GNU GENERAL PUBLIC LICENSE\s+Version 3, 29 June 2007/);
    // Anchored at the end, so nothing may follow the GPL text but the white space trimmed here.
    expect(withLgpl.trimEnd()).toMatch(
      /END OF TERMS AND CONDITIONS[\s\S]*<https:\/\/www\.gnu\.org\/licenses\/why-not-lgpl\.html>\.$/,
    );
    const permissive = renderLicenseFile(
      collectPackages([chunk('assets/index.js', join(tiny, 'index.js'))]),
    );
    expect(permissive).not.toContain('GNU GENERAL PUBLIC LICENSE');
  });

  it('fails the build when LGPL code would share a file with the app', () => {
    // The same package passes in the test above, where it has a chunk to itself; only the app's
    // module beside it makes this throw.
    expect(() => collectPackages([chunk('assets/index.js', APP, join(lgpl, 'src/a.js'))])).toThrow(
      /streamer \(LGPL-3.0-or-later\) is bundled into assets\/index.js together with the app's own/,
    );
  });
});

describe('the service worker, built after the bundle', () => {
  // Sources are resolved against root, so the second one lands in tiny's folder, while the
  // generated worker lies outside node_modules and counts as the app's own code.
  it('is listed from its source map, and the bundle is not read twice', () => {
    const out = join(root, 'out');
    mkdirSync(out, { recursive: true });
    const map = (sources: string[]) => JSON.stringify({ version: 3, sources });
    // Sources as Workbox writes them: relative to the folder the build ran in.
    writeFileSync(
      join(out, 'sw.js.map'),
      map(['../tmp/generated/sw.js', 'node_modules/tiny/index.js']),
    );
    // This map's chunk is in the bundled set, so it must be skipped; otherwise a second chunk
    // would be returned.
    writeFileSync(join(out, 'index-abc.js.map'), map(['node_modules/unused/x.js']));
    const chunks = separatelyBuiltChunks(out, new Set(['index-abc.js']), root);
    expect(chunks.map((c) => c.fileName)).toEqual(['sw.js']);
    expect(renderLicenseFile(collectPackages(chunks))).toContain(
      'tiny 1.2.3\nLicence: MIT\nIn: sw.js',
    );
  });
});
