// Debian's nginx with exactly the committed site configuration (deploy/), its placeholders
// filled in, in front of a real Icecast, over https with a certificate made here.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { killOnExit, startChild, waitFor } from './child';

export const NGINX_SITE_CONFIG = fileURLToPath(
  new URL('../deploy/nginx-zuvo-radio.conf', import.meta.url),
);

// Debian puts it in /usr/sbin, which a user's PATH may lack.
const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';

type SiteSettings = Record<
  | 'SERVER_NAME'
  | 'HTTPS_PORT'
  | 'STATUS_PORT'
  | 'HTTP_PORT'
  | 'TLS_CERT'
  | 'TLS_KEY'
  | 'APP_DIR'
  | 'DOCS_DIR'
  | 'ICECAST'
  | 'CACHE_DIR'
  | 'LOG_DIR'
  | 'DONATE_URL',
  string
>;

/** The site configuration with each @NAME@ replaced; fails on a name it does not know. */
function fillPlaceholders(template: string, settings: SiteSettings): string {
  return template.replace(/@([A-Z_]+)@/g, (_match, name: string) => {
    const value = (settings as Record<string, string | undefined>)[name];
    if (value === undefined) throw new Error(`The nginx configuration has an unknown @${name}@`);
    return value;
  });
}

interface Certificate {
  readonly cert: string;
  readonly key: string;
  /** base64 SHA-256 of the public key, for --ignore-certificate-errors-spki-list. */
  readonly spki: string;
}

/**
 * A self-signed certificate for localhost, 127.0.0.1 and ::1, valid for a day. RSA, the key type under
 * which the most TLS 1.2 suites exist, so that a suite the front should refuse can be offered.
 */
function makeCertificate(dir: string): Certificate {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes'],
      ...['-days', '1', '-subj', '/CN=localhost', '-keyout', key, '-out', cert],
      ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1'],
    ],
    { stdio: 'pipe' },
  );
  const publicKey = execFileSync('openssl', ['x509', '-in', cert, '-pubkey', '-noout']);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
  const spki = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der });
  return { cert, key, spki: spki.toString('base64') };
}

export interface NginxOptions {
  readonly appDir: string;
  readonly icecast: string;
  readonly httpsPort: number;
  readonly statusPort: number;
  readonly httpPort: number;
  /** The site configuration with its placeholders; default the committed one. */
  readonly siteTemplate?: string;
  /** nginx's own frame: default one worker of 512 connections, as a small test needs. */
  readonly workerProcesses?: number;
  readonly workerConnections?: number;
  /** Whom the workers run as when started by root (default root: every test file readable). */
  readonly workerUser?: string;
  /** Lines added to nginx's http {} block around the site, for a test's own servers. */
  readonly httpExtra?: string;
}

/** nginx.conf's frame as docs/deploy.md sets it for a station of 1000 clients, on two cores. */
export const GUIDE_NGINX_FRAME = { workerProcesses: 2, workerConnections: 4096 } as const;

/** Where the test site's /donate sends a listener. */
export const TEST_DONATE_URL = 'https://donate.example.org/zuvo?via=app';

export interface RunningNginx {
  readonly certificate: Certificate;
  /** Where the station's automation would write the two documents. */
  readonly docsDir: string;
  /** nginx's folder: its error log and the station's access log are here. */
  readonly dir: string;
  writeDocument(name: 'nowplaying.json' | 'schedule.json', value: unknown): void;
  /** The master's and the workers' process ids. */
  pids(): number[];
  /** Stops nginx, closing every connection, and starts it again with the same files. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export const NGINX_MAIN_CONFIG = fileURLToPath(
  new URL('../deploy/nginx-main.conf', import.meta.url),
);

/**
 * deploy/nginx-main.conf with `dir` as its folder, as the guide runs it, and what a test needs
 * besides: in the foreground, its own workers and user, warnings logged, lines of its own.
 */
function mainConfig(dir: string, options: NginxOptions): string {
  let main = readFileSync(NGINX_MAIN_CONFIG, 'utf8').replaceAll('@PREFIX@', dir);
  const swap = (from: string, to: string): void => {
    if (!main.includes(from)) throw new Error(`deploy/nginx-main.conf no longer holds ${from}`);
    main = main.replace(from, to);
  };
  const connections = options.workerConnections ?? 512;
  // Root only may name a user; nginx run by another user stays that user.
  const user = process.getuid?.() === 0 ? `user ${options.workerUser ?? 'root'};` : '';
  swap('user www-data;', `daemon off;\n${user}`);
  swap('worker_processes auto;', `worker_processes ${options.workerProcesses ?? 1};`);
  swap('worker_rlimit_nofile 8192;', `worker_rlimit_nofile ${Math.max(1024, 2 * connections)};`);
  swap(`error_log ${dir}/error.log;`, `error_log ${dir}/error.log warn;`);
  swap('worker_connections 4096;', `worker_connections ${connections};`);
  swap(
    `include ${dir}/zuvo-radio.conf;`,
    `include ${dir}/zuvo-radio.conf;\n${options.httpExtra ?? ''}`,
  );
  return main;
}

export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-nginx-'));
  chmodSync(dir, 0o755);
  const docsDir = join(dir, 'docs');
  mkdirSync(docsDir);
  const certificate = makeCertificate(dir);
  const site = join(dir, 'zuvo-radio.conf');
  writeFileSync(
    site,
    fillPlaceholders(options.siteTemplate ?? readFileSync(NGINX_SITE_CONFIG, 'utf8'), {
      SERVER_NAME: '127.0.0.1',
      HTTPS_PORT: String(options.httpsPort),
      STATUS_PORT: String(options.statusPort),
      HTTP_PORT: String(options.httpPort),
      TLS_CERT: certificate.cert,
      TLS_KEY: certificate.key,
      APP_DIR: options.appDir,
      DOCS_DIR: docsDir,
      ICECAST: options.icecast,
      CACHE_DIR: join(dir, 'status-cache'),
      LOG_DIR: dir,
      DONATE_URL: TEST_DONATE_URL,
    }),
  );
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, mainConfig(dir, options));
  const writeDocument: RunningNginx['writeDocument'] = (name, value) => {
    // As the automation should: a whole new file, renamed into place.
    const temporary = join(docsDir, `.${name}.new`);
    writeFileSync(temporary, JSON.stringify(value));
    renameSync(temporary, join(docsDir, name));
  };
  let server = startChild(NGINX, ['-p', dir, '-c', config], join(dir, 'nginx.out'));
  let letOff: (() => void)[] = [];
  const halt = async (): Promise<void> => {
    await server.stop();
    for (const off of letOff) off();
  };
  const stop = async (): Promise<void> => {
    await halt();
    rmSync(dir, { recursive: true, force: true });
  };
  function pidsNow(): number[] {
    const master = server.process.pid;
    if (master === undefined) return [];
    const children = join('/proc', String(master), 'task', String(master), 'children');
    const listed = existsSync(children) ? readFileSync(children, 'utf8').trim().split(/\s+/) : [];
    return [master, ...listed.filter(Boolean).map(Number)];
  }
  const listening = async (): Promise<void> => {
    const errorLog = join(dir, 'error.log');
    const hint = (): string =>
      server.output() + (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '');
    await waitFor(
      'nginx to listen',
      async () => {
        if (server.process.exitCode !== null) throw new Error('nginx exited');
        const res = await fetch(`http://127.0.0.1:${options.httpPort}/`, { redirect: 'manual' });
        return res.status === 301 || undefined;
      },
      10_000,
      hint,
    );
    // The harness kills its children outright when it is interrupted, and nginx's workers
    // outlive a killed master, holding the ports: they go with it.
    letOff = pidsNow().slice(1).map(killOnExit);
  };
  try {
    await listening();
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    certificate,
    docsDir,
    dir,
    writeDocument,
    pids: pidsNow,
    restart: async () => {
      // Stopped outright (every connection closed), then started on the same files.
      await halt();
      server = startChild(NGINX, ['-p', dir, '-c', config], join(dir, 'nginx.out'));
      await listening();
    },
    stop,
  };
}
