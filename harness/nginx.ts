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
  stop(): Promise<void>;
}

// The test's own frame around the site file: nginx runs unprivileged and keeps everything here.
function mainConfig(dir: string, site: string, options: NginxOptions): string {
  const user = process.getuid?.() === 0 ? `user ${options.workerUser ?? 'root'};` : '';
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `${kind}_temp_path ${join(dir, kind)};`)
    .join('\n  ');
  return `${user}
daemon off;
worker_processes ${options.workerProcesses ?? 1};
worker_rlimit_nofile ${Math.max(1024, 2 * (options.workerConnections ?? 512))};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections ${options.workerConnections ?? 512}; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${join(dir, 'access.log')};
  ${temp}
  include ${site};
  ${options.httpExtra ?? ''}
}
`;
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
  writeFileSync(config, mainConfig(dir, site, options));
  const writeDocument: RunningNginx['writeDocument'] = (name, value) => {
    // As the automation should: a whole new file, renamed into place.
    const temporary = join(docsDir, `.${name}.new`);
    writeFileSync(temporary, JSON.stringify(value));
    renameSync(temporary, join(docsDir, name));
  };
  const server = startChild(NGINX, ['-p', dir, '-c', config], join(dir, 'nginx.out'));
  const stop = async (): Promise<void> => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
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
  } catch (error) {
    await stop();
    throw error;
  }
  function pidsNow(): number[] {
    const master = server.process.pid;
    if (master === undefined) return [];
    const children = join('/proc', String(master), 'task', String(master), 'children');
    const listed = existsSync(children) ? readFileSync(children, 'utf8').trim().split(/\s+/) : [];
    return [master, ...listed.filter(Boolean).map(Number)];
  }
  // The harness kills its children outright when it is interrupted, and nginx's workers outlive a
  // killed master, holding the ports: they go with it.
  const letOff = pidsNow().slice(1).map(killOnExit);
  return {
    certificate,
    docsDir,
    dir,
    writeDocument,
    pids: pidsNow,
    stop: async () => {
      await stop();
      for (const off of letOff) off();
    },
  };
}
