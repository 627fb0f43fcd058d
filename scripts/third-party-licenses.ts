import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const LICENSE_FILE_NAME = 'THIRD-PARTY-LICENSES.txt';

/** Code that Vite and Rolldown add to the bundle themselves, under ids that are not file paths. */
const VIRTUAL_PACKAGES: ReadonlyArray<readonly [RegExp, string]> = [
  [/^\0?vite\//, 'vite'],
  [/^\0?rolldown\//, 'rolldown'],
];

/** Copyleft code must stay in chunks of its own, so that it can be replaced on its own. */
const COPYLEFT = /\b(L?GPL|AGPL)\b/i;
/** The LGPL version 3 is a set of permissions added to the GPL version 3: both texts must ship. */
const LGPL3 = /\bLGPL-3\.0\b/i;
const GPL3_TEXT = fileURLToPath(new URL('./licence-texts/GPL-3.0.txt', import.meta.url));

export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly repository: string | null;
  /** The folder of the package inside its repository, for a repository of several packages. */
  readonly directory: string | null;
  readonly texts: ReadonlyArray<{ readonly file: string; readonly text: string }>;
  readonly files: readonly string[];
}

const projectRequire = createRequire(join(process.cwd(), 'package.json'));

/** The folder of the npm package a bundled module comes from, or null for the app's own code. */
export function packageDirOf(moduleId: string): string | null {
  const id = moduleId.replace(/\?.*$/, '');
  for (const [pattern, name] of VIRTUAL_PACKAGES) {
    if (pattern.test(id)) return dirname(projectRequire.resolve(`${name}/package.json`));
  }
  const path = id.replace(/^\0/, '').replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const nameParts = rest[0]?.startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  return `${path.slice(0, at)}/node_modules/${nameParts.join('/')}`;
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: Array<{ type?: string }>;
  repository?: string | { url?: string; directory?: string };
}

function declaredLicense(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  const listed = (pkg.licenses ?? []).map((entry) => entry.type).filter(Boolean);
  return listed.length ? listed.join(' OR ') : 'UNKNOWN';
}

/** Reads a package's name, version, licence and licence files (LICENSE*, LICENCE*, COPYING*, NOTICE*). */
export function readPackageLicense(packageDir: string, files: readonly string[]): PackageLicense {
  const pkg = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as PackageJson;
  const texts = readdirSync(packageDir)
    .filter((file) => /^(licen[cs]e|copying|notice)([.\-_].*)?$/i.test(file))
    .sort()
    .map((file) => ({ file, text: readFileSync(join(packageDir, file), 'utf8').trimEnd() }));
  const repository =
    typeof pkg.repository === 'string' ? pkg.repository : (pkg.repository?.url ?? null);
  const directory = typeof pkg.repository === 'object' ? (pkg.repository.directory ?? null) : null;
  return {
    name: pkg.name ?? packageDir,
    version: pkg.version ?? 'unknown',
    license: declaredLicense(pkg),
    repository,
    directory,
    texts,
    files,
  };
}

/** The published source of exactly this version: npm's tarball, which is what was bundled. */
export function sourceArchive(name: string, version: string): string {
  const base = name.startsWith('@') ? name.slice(name.indexOf('/') + 1) : name;
  return `https://registry.npmjs.org/${name}/-/${base}-${version}.tgz`;
}

export function renderLicenseFile(
  packages: readonly PackageLicense[],
  gplText: () => string = () => readFileSync(GPL3_TEXT, 'utf8'),
): string {
  const rule = '-'.repeat(72);
  const sections = [...packages]
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version))
    .map((pkg) => {
      const head = [
        `${pkg.name} ${pkg.version}`,
        `Licence: ${pkg.license}`,
        `In: ${pkg.files.join(', ')}`,
      ];
      head.push(`Source: ${sourceArchive(pkg.name, pkg.version)}`);
      if (pkg.repository) {
        const where = pkg.directory ? `, folder ${pkg.directory}` : '';
        head.push(`Repository: ${pkg.repository}${where}, version ${pkg.version}`);
      }
      const body = pkg.texts.length
        ? pkg.texts.map(({ file, text }) => `${file}:\n\n${text}`).join('\n\n')
        : `The package ships no licence file; its package.json declares "${pkg.license}".`;
      return `${rule}\n${head.join('\n')}\n\n${body}\n`;
    });
  const lgpl3 = packages.some((pkg) => LGPL3.test(pkg.license));
  const gpl = lgpl3
    ? [
        '='.repeat(72),
        'The GNU General Public License, version 3, which the GNU LGPL version 3 above builds on:',
        '',
        gplText().trimEnd(),
        '',
      ]
    : [];
  return [
    'Third-party software in this app',
    '',
    'The app bundles code from the npm packages below, each under its own licence.',
    'Each entry names the version shipped; "Source:" is the published source of that version.',
    'Libraries under the GNU LGPL are shipped as separate files (listed under "In:"),',
    'which may be replaced by a modified version of the same library.',
    ...(lgpl3
      ? [
          'The GNU LGPL version 3 adds permissions to the GNU GPL version 3, whose text ends this file.',
        ]
      : []),
    '',
    ...sections,
    ...gpl,
  ].join('\n');
}

export interface BundledChunk {
  readonly fileName: string;
  readonly modules: Readonly<Record<string, { readonly renderedLength: number }>>;
}

/** Groups the bundled modules by package; fails when copyleft code shares a file with the app's code. */
export function collectPackages(chunks: readonly BundledChunk[]): PackageLicense[] {
  const filesByDir = new Map<string, Set<string>>();
  for (const chunk of chunks) {
    const dirs = Object.entries(chunk.modules)
      .filter(([, module]) => module.renderedLength > 0)
      .map(([id]) => packageDirOf(id));
    for (const dir of dirs) {
      if (dir === null) continue;
      const files = filesByDir.get(dir) ?? new Set<string>();
      files.add(chunk.fileName);
      filesByDir.set(dir, files);
    }
  }
  const packages = [...filesByDir].map(([dir, files]) =>
    readPackageLicense(dir, [...files].sort()),
  );
  for (const pkg of packages.filter((p) => COPYLEFT.test(p.license))) {
    for (const chunk of chunks.filter((c) => pkg.files.includes(c.fileName))) {
      const own = Object.entries(chunk.modules).find(
        ([id, m]) => m.renderedLength > 0 && packageDirOf(id) === null,
      );
      if (own) {
        throw new Error(
          `${pkg.name} (${pkg.license}) is bundled into ${chunk.fileName} together with the app's own ${own[0]}; ` +
            'load it with a dynamic import() so that it stays a separate file',
        );
      }
    }
  }
  return packages;
}

/**
 * The chunks that were built outside Vite's bundle (the service worker and its Workbox runtime),
 * read from the source maps beside them in `outDir`. Their sources are relative to `base`.
 */
export function separatelyBuiltChunks(
  outDir: string,
  bundled: ReadonlySet<string>,
  base: string = process.cwd(),
): BundledChunk[] {
  return readdirSync(outDir)
    .filter((file) => file.endsWith('.js.map') && !bundled.has(file.slice(0, -'.map'.length)))
    .sort()
    .map((file) => {
      const map = JSON.parse(readFileSync(join(outDir, file), 'utf8')) as { sources?: string[] };
      return {
        fileName: file.slice(0, -'.map'.length),
        modules: Object.fromEntries(
          (map.sources ?? []).map((source) => [resolve(base, source), { renderedLength: 1 }]),
        ),
      };
    });
}

/**
 * Writes THIRD-PARTY-LICENSES.txt beside the built app, listing every package whose code is
 * shipped: Vite's bundle, and the service worker that is built after it.
 */
export function thirdPartyLicenses(): Plugin {
  let outDir = '';
  let chunks: BundledChunk[] = [];
  return {
    name: 'third-party-licenses',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
      // Fail early, before the service worker is built, when copyleft code is mixed in.
      collectPackages(chunks);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error) {
        if (error) return;
        const bundled = new Set(chunks.map((chunk) => chunk.fileName));
        const all = [...chunks, ...separatelyBuiltChunks(outDir, bundled)];
        writeFileSync(join(outDir, LICENSE_FILE_NAME), renderLicenseFile(collectPackages(all)));
      },
    },
  };
}
