// One browser spec (or several, or all of Chromium's) with what it needs built first:
//   npm run e2e -- <spec or name>... [runner options]
// A spec is named by its path or its file name without the ending: `playback`,
// `e2e/specs/playback.spec.ts`, `webkit/app` (a WebKit file), `behind-nginx` (the nginx run).
// Anything starting with "-" goes to the runner as it is (`-g 'title'`, `--workers 2`, ...).
// Without a spec it runs every Chromium spec. It builds the app once per worker's slot into
// node_modules/.cache/e2e-apps/<E2E_PORT_BASE>/, again only when the sources are newer.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { E2E_PORT_BASE } from '../harness/ports';

const root = resolve(import.meta.dirname, '..');
const SPECS = join(root, 'e2e/specs');
const WEBKIT = join(root, 'e2e/webkit');
const NGINX_SPEC = 'behind-nginx.spec.ts';

type Runner = 'chromium' | 'nginx' | 'webkit';

interface Spec {
  readonly runner: Runner;
  /** Relative to the checkout, as the runners take it. */
  readonly file: string;
}

const specFiles = (dir: string, ending: string): string[] =>
  readdirSync(dir).filter((name) => name.endsWith(ending));

/** The browser test file that `name` stands for, or the names that exist. */
export function findSpec(name: string): Spec | string[] {
  const chromium = specFiles(SPECS, '.spec.ts');
  const webkit = specFiles(WEBKIT, '.test.ts');
  const bare = basename(name).replace(/\.(spec|test)\.ts$/, '');
  const inWebKit = /(^|\/)webkit\//.test(name);
  if (!inWebKit) {
    const file = chromium.find((f) => f === `${bare}.spec.ts`);
    if (file) {
      return { runner: file === NGINX_SPEC ? 'nginx' : 'chromium', file: `e2e/specs/${file}` };
    }
  }
  const file = webkit.find((f) => f === `${bare}.test.ts`);
  if (file) return { runner: 'webkit', file: `e2e/webkit/${file}` };
  return [
    ...chromium.map((f) => f.replace(/\.spec\.ts$/, '')),
    ...webkit.map((f) => `webkit/${f.replace(/\.test\.ts$/, '')}`),
  ];
}

/** The newest change to anything a test build is made from. */
function newestSource(): number {
  const inputs = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'package-lock.json',
    '.env.demo',
  ];
  let newest = 0;
  const walk = (path: string): void => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory()) for (const entry of readdirSync(path)) walk(join(path, entry));
  };
  for (const input of inputs) walk(join(root, input));
  return newest;
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): number {
  const shown = [...Object.entries(env).map(([k, v]) => `${k}=${v}`), command, ...args];
  console.log(`\n$ ${shown.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Builds slots 0 to `slots`-1 into `dir` unless a build there is newer than the sources. */
function ensureBuilds(dir: string, slots: number, https: boolean): void {
  const stamp = join(dir, `.built-${slots}`);
  if (existsSync(stamp) && statSync(stamp).mtimeMs > newestSource()) {
    console.log(`builds in ${relative(root, dir)} are up to date`);
    return;
  }
  mkdirSync(dir, { recursive: true });
  const args = ['tsx', 'scripts/build-test-apps.ts', dir, `0-${slots - 1}`];
  if (run('npx', https ? [...args, '--https'] : args) !== 0) process.exit(1);
  writeFileSync(stamp, '');
}

// Options of the runners that take a value in the next argument.
const WITH_VALUE = new Set(['-g', '--grep', '--grep-invert', '-t', '--testNamePattern']);

/** The test file names and the runner's options in `argv`, and the workers asked for, if any. */
export function readArgs(argv: readonly string[]): {
  names: string[];
  options: string[];
  workers?: number;
} {
  const names: string[] = [];
  const options: string[] = [];
  let workers: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const workersGiven = /^(?:-j|--workers)(?:=(.*))?$/.exec(arg);
    if (workersGiven) {
      const raw = workersGiven[1] ?? argv[++i];
      workers = Number(raw);
      if (!Number.isInteger(workers) || workers < 1) throw new Error(`${arg} ${raw}: not a count`);
    } else if (arg.startsWith('-')) {
      options.push(arg);
      const value = argv[i + 1];
      if (WITH_VALUE.has(arg) && value !== undefined) {
        options.push(value);
        i++;
      }
    } else names.push(arg);
  }
  return { names, options, workers };
}

function main(argv: readonly string[]): number {
  const { names, options, workers: given } = readArgs(argv);
  const specs: Spec[] = [];
  for (const name of names) {
    const found = findSpec(name);
    if (Array.isArray(found)) {
      console.error(`No browser spec named "${name}". There are:\n  ${found.join('\n  ')}`);
      return 2;
    }
    specs.push(found);
  }
  const runners = new Set(specs.map((s) => s.runner));
  if (runners.size > 1) {
    console.error('Name the specs of one runner at a time: Chromium, WebKit or behind-nginx.');
    return 2;
  }
  const runner: Runner = specs[0]?.runner ?? 'chromium';
  const files = specs.map((s) => s.file);
  // A worker drives a browser, a station and often Icecast and ffmpeg: half the cores at most.
  const most = Math.max(1, Math.floor(availableParallelism() / 2));
  const workers = given ?? Math.min(runner === 'webkit' ? 2 : specs.length === 0 ? 8 : 4, most);
  const apps = join(root, 'node_modules/.cache/e2e-apps', String(E2E_PORT_BASE));
  ensureBuilds(join(apps, 'http'), workers, false);
  const env = { E2E_PORT_BASE: String(E2E_PORT_BASE), E2E_APP_DIR: join(apps, 'http') };
  if (runner === 'webkit') {
    return run('npx', ['vitest', 'run', '--project=webkit', ...files, ...options], {
      ...env,
      E2E_WEBKIT_WORKERS: String(workers),
    });
  }
  const playwright = ['playwright', 'test', `--project=${runner}`, ...files, ...options];
  playwright.push('--workers', String(workers));
  if (runner === 'nginx') {
    ensureBuilds(join(apps, 'https'), workers, true);
    return run('npx', playwright, { ...env, E2E_HTTPS_APP_DIR: join(apps, 'https') });
  }
  return run('npx', playwright, env);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main(process.argv.slice(2)));
}
