// Each check of a live station from the outside: a name, and a pass or a failure with its reason.
import { parseAdtsFrames, stripIcyMetadata } from './adts';
import { ask, header, type Answer } from './http';
import { schemaProblem, type DocumentName } from './schemas';
import { tryHandshake, WEAK_TLS12_SUITES } from './tls';

export interface Station {
  /** https://host[:port], where the app, the stream and the documents are. */
  readonly base: URL;
  /** https://host:port of the status document (the app's VITE_ICECAST_STATUS_PORT). */
  readonly statusBase: URL;
  /** Extra trusted certificates (PEM), for a test host. */
  readonly ca?: string;
}

export interface Row {
  readonly check: string;
  readonly ok: boolean;
  readonly reason: string;
}

/** A failed check: thrown from a check's body with the reason to show. */
class Failed extends Error {}
const fail = (reason: string): never => {
  throw new Failed(reason);
};
const expectThat = (condition: boolean, reason: string): void => {
  if (!condition) fail(reason);
};

type Check = (station: Station) => Promise<string>;

const at = (station: Station, path: string): URL => new URL(path, station.base);
const get = (
  station: Station,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> => ask(at(station, path), { ca: station.ca, headers });

const port = (url: URL): number => Number(url.port || 443);

const tls: Check = async ({ base, ca }) => {
  const host = base.hostname.replace(/^\[|\]$/g, '');
  const best = await tryHandshake(host, port(base), { ca });
  expectThat(best.ok, `no trusted TLS handshake: ${best.error}`);
  const old = await tryHandshake(host, port(base), {
    ca,
    minVersion: 'TLSv1',
    maxVersion: 'TLSv1.1',
    ciphers: 'ALL:@SECLEVEL=0',
  });
  expectThat(!old.ok || old.error !== undefined, `agrees to ${old.protocol}`);
  const weak: string[] = [];
  let tried = 0;
  for (const suite of WEAK_TLS12_SUITES) {
    const offered = await tryHandshake(host, port(base), {
      ca,
      maxVersion: 'TLSv1.2',
      ciphers: `${suite}:@SECLEVEL=0`,
    });
    if (offered.offered !== false) tried++;
    if (offered.ok || offered.protocol) weak.push(suite);
  }
  expectThat(
    weak.length === 0,
    `TLS 1.2 agrees to ${weak.join(', ')} (no forward secrecy or no AEAD)`,
  );
  return `${best.protocol} ${best.cipher}; TLS 1.0/1.1 and ${tried} weak TLS 1.2 suites refused`;
};

const hsts: Check = async (station) => {
  const value = header(await get(station, '/app/'), 'strict-transport-security');
  const maxAge = Number(/max-age=(\d+)/i.exec(value)?.[1] ?? 0);
  expectThat(
    maxAge >= 15_552_000,
    value ? `max-age ${maxAge} s is under 180 days` : 'no Strict-Transport-Security',
  );
  return value;
};

const appPage: Check = async (station) => {
  const page = await get(station, '/app/');
  expectThat(page.status === 200, `/app/ answers ${page.status}`);
  expectThat(
    header(page, 'content-type').startsWith('text/html'),
    `/app/ is ${header(page, 'content-type')}`,
  );
  const csp = header(page, 'content-security-policy');
  const scripts = /script-src ([^;]*)/.exec(csp)?.[1] ?? /default-src ([^;]*)/.exec(csp)?.[1];
  expectThat(
    scripts !== undefined,
    csp ? 'its policy does not limit scripts' : 'no Content-Security-Policy',
  );
  expectThat(
    !/unsafe-inline|unsafe-eval|\*/.test(scripts ?? ''),
    `its policy allows scripts: ${scripts}`,
  );
  expectThat(/frame-ancestors/.test(csp), 'its policy lets any site frame the page');
  const cache = header(page, 'cache-control');
  expectThat(
    /no-cache|no-store|max-age=0/.test(cache),
    `Cache-Control "${cache}": a new version would wait`,
  );
  return `policy with script-src ${scripts?.trim()}; Cache-Control ${cache}`;
};

const worker: Check = async (station) => {
  const sw = await get(station, '/app/sw.js');
  expectThat(sw.status === 200, `/app/sw.js answers ${sw.status}`);
  expectThat(
    /javascript/.test(header(sw, 'content-type')),
    `/app/sw.js is ${header(sw, 'content-type')}`,
  );
  const cache = header(sw, 'cache-control');
  expectThat(
    /no-cache|no-store|max-age=0/.test(cache),
    `Cache-Control "${cache}": updates would be late`,
  );
  return `Cache-Control ${cache}`;
};

interface Manifest {
  name?: unknown;
  short_name?: unknown;
  start_url?: unknown;
  display?: unknown;
  icons?: { src?: unknown; sizes?: unknown; type?: unknown }[];
}

const manifest: Check = async (station) => {
  const answer = await get(station, '/app/manifest.webmanifest');
  expectThat(answer.status === 200, `/app/manifest.webmanifest answers ${answer.status}`);
  const type = header(answer, 'content-type');
  expectThat(/application\/(manifest\+)?json/.test(type), `served as ${type}`);
  let parsed: Manifest;
  try {
    parsed = JSON.parse(answer.body.toString('utf8')) as Manifest;
  } catch {
    return fail('not JSON');
  }
  expectThat(typeof parsed.name === 'string' || typeof parsed.short_name === 'string', 'no name');
  expectThat(typeof parsed.start_url === 'string', 'no start_url');
  expectThat(
    ['standalone', 'fullscreen', 'minimal-ui'].includes(String(parsed.display)),
    `display ${String(parsed.display)}`,
  );
  const sizes = (parsed.icons ?? []).map((icon) => String(icon.sizes));
  for (const size of ['192x192', '512x512'])
    expectThat(
      sizes.some((s) => s.split(' ').includes(size)),
      `no ${size} icon`,
    );
  for (const icon of parsed.icons ?? []) {
    const url = new URL(String(icon.src), at(station, '/app/manifest.webmanifest'));
    const image = await ask(url, { ca: station.ca, maxBytes: 1 << 16 });
    expectThat(image.status === 200, `icon ${url.pathname} answers ${image.status}`);
  }
  return `"${String(parsed.name)}", start ${String(parsed.start_url)}, ${sizes.join(' ')}`;
};

const stream: Check = async (station) => {
  const url = at(station, '/stream.aac');
  const answer = await ask(url, {
    ca: station.ca,
    headers: { 'Icy-MetaData': '1' },
    maxBytes: 48 * 1024,
  });
  expectThat(answer.status === 200, `/stream.aac answers ${answer.status}`);
  const type = header(answer, 'content-type');
  expectThat(/^audio\/(aac|aacp)\b/.test(type), `content type ${type || 'missing'}, not AAC`);
  const metaint = Number(header(answer, 'icy-metaint'));
  expectThat(
    Number.isInteger(metaint) && metaint > 0,
    'no icy-metaint: the app gets no titles from the stream',
  );
  // Same origin for the app's page; where the stream carries CORS, the header must be exposed too.
  const cors = header(answer, 'access-control-allow-origin');
  const exposed = header(answer, 'access-control-expose-headers').toLowerCase();
  expectThat(
    !cors || exposed.includes('icy-metaint'),
    'CORS without icy-metaint in Access-Control-Expose-Headers',
  );
  const { audio, titles } = stripIcyMetadata(answer.body, metaint);
  const frames = parseAdtsFrames(audio);
  // Icecast's burst may begin inside a frame; a player finds the next one.
  expectThat(
    frames.start >= 0 && frames.start < 2048,
    frames.start < 0 ? 'no AAC (ADTS) frames' : `${frames.start} bytes before the first frame`,
  );
  expectThat(
    frames.count >= 20,
    `${frames.count} frames parse, then ${frames.problem ?? 'the bytes end'}`,
  );
  const title = titles.length ? `, title "${titles[titles.length - 1]}"` : '';
  return `200 ${type}, icy-metaint ${metaint}, ${frames.count} ADTS frames at ${frames.sampleRate} Hz${title}`;
};

const statusCrossOrigin: Check = async (station) => {
  const url = new URL('/status-json.xsl', station.statusBase);
  const origin = station.base.origin;
  const preflight = await ask(url, {
    ca: station.ca,
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'cache-control',
    },
  });
  expectThat(
    preflight.status >= 200 && preflight.status < 300,
    `the preflight answers ${preflight.status}`,
  );
  const allowed = header(preflight, 'access-control-allow-headers').toLowerCase();
  expectThat(
    allowed === '*' || allowed.includes('cache-control'),
    'the preflight does not allow Cache-Control',
  );
  const answer = await ask(url, {
    ca: station.ca,
    headers: { Origin: origin, 'Cache-Control': 'no-cache' },
  });
  expectThat(answer.status === 200, `${url.href} answers ${answer.status}${statusHint(answer)}`);
  const allowOrigin = header(answer, 'access-control-allow-origin');
  expectThat(
    allowOrigin === '*' || allowOrigin === origin,
    allowOrigin ? `Access-Control-Allow-Origin ${allowOrigin}` : 'no Access-Control-Allow-Origin',
  );
  return `${url.host}: preflight ${preflight.status}, Access-Control-Allow-Origin ${allowOrigin}`;
};

/**
 * nginx asks Icecast for the station's own status document: Icecast answers 404 both when the
 * file is missing and when it cannot read it (and goes on doing so until the file changes).
 */
const statusHint = (answer: Answer): string =>
  answer.status === 404
    ? " (deploy/icecast/zuvo-status.xsl missing from Icecast's webroot, or not readable by Icecast's user: chmod 644, then touch it)"
    : '';

/** nginx answers 403 for a document it finds and may not read (a umask of 077 when it was written). */
const documentHint = (answer: Answer): string =>
  answer.status === 403 ? ": not readable by nginx's user (chmod 644 the file)" : '';

/** Members of Icecast's own status document that deploy/icecast/zuvo-status.xsl leaves out. */
const PRIVATE_STATUS_MEMBERS = ['admin', 'host', 'server_id', 'listenurl'];

const privateMembers = (document: unknown): string[] => {
  const icestats = (document as { icestats?: Record<string, unknown> } | null)?.icestats ?? {};
  const sources = [icestats.source].flat() as (Record<string, unknown> | undefined)[];
  return PRIVATE_STATUS_MEMBERS.filter(
    (member) => member in icestats || sources.some((source) => source && member in source),
  );
};

const documentCheck =
  (name: DocumentName, where: (station: Station) => URL, whenAbsent?: string): Check =>
  async (station) => {
    const url = where(station);
    const answer = await ask(url, {
      ca: station.ca,
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    });
    if (whenAbsent && answer.status === 404) return `${url.pathname} absent (404): ${whenAbsent}`;
    const hint = name === 'icecast-status' ? statusHint(answer) : documentHint(answer);
    expectThat(answer.status === 200, `${url.pathname} answers ${answer.status}${hint}`);
    let document: unknown;
    try {
      document = JSON.parse(answer.body.toString('utf8'));
    } catch {
      return fail(`${url.pathname} is not JSON`);
    }
    const problem = schemaProblem(name, document);
    expectThat(problem === undefined, `${url.pathname}: ${problem}`);
    const shown = name === 'icecast-status' ? privateMembers(document) : [];
    expectThat(
      shown.length === 0,
      `${url.pathname} shows ${shown.join(', ')}: serve deploy/icecast/zuvo-status.xsl`,
    );
    return `${url.pathname} valid by deploy/schemas/${name}.schema.json`;
  };

const admin: Check = async (station) => {
  const reached: string[] = [];
  for (const base of [station.base, station.statusBase]) {
    // Sent as written: a URL would fold the dot-segments away before they reach the host.
    const paths = [
      '/admin/',
      '/admin/stats',
      '/x/../admin/stats',
      '/%2e%2e/admin/',
      '/%61dmin/stats',
    ];
    for (const path of paths) {
      const answer = await ask(base, { ca: station.ca, rawPath: path });
      if (answer.status < 400 || answer.status === 401 || header(answer, 'www-authenticate')) {
        reached.push(`:${base.port || 443}${path} ${answer.status}`);
      }
    }
  }
  expectThat(reached.length === 0, `Icecast's admin answers: ${reached.join(', ')}`);
  return '/admin/ refused on both ports';
};

const put: Check = async (station) => {
  const answers: string[] = [];
  for (const method of ['PUT', 'SOURCE']) {
    const answer = await ask(at(station, '/stream.aac'), {
      ca: station.ca,
      method,
      // As a source client with Icecast's default password: Icecast refuses one without a type.
      headers: { 'Content-Type': 'audio/aac', Authorization: 'Basic c291cmNlOmhhY2ttZQ==' },
      maxBytes: 0,
    });
    expectThat(
      answer.status === 403 || answer.status === 405,
      `${method} /stream.aac answers ${answer.status}: it reaches Icecast`,
    );
    answers.push(`${method} ${answer.status}`);
  }
  return answers.join(', ');
};

const donate: Check = async (station) => {
  const answer = await get(station, '/donate');
  if (answer.status === 200) return '200';
  const location = header(answer, 'location');
  expectThat([301, 302, 303, 307, 308].includes(answer.status), `/donate answers ${answer.status}`);
  expectThat(
    /^https:\/\//.test(location),
    `/donate redirects to "${location}", not an https address`,
  );
  return `${answer.status} to ${location}`;
};

const headers: Check = async (station) => {
  const page = await get(station, '/app/');
  const server = header(page, 'server');
  expectThat(!/\d/.test(server), `Server "${server}" names its version (server_tokens off)`);
  expectThat(
    header(page, 'x-content-type-options') === 'nosniff',
    'no X-Content-Type-Options: nosniff',
  );
  const referrer = header(page, 'referrer-policy');
  expectThat(referrer !== '', 'no Referrer-Policy');
  const permissions = header(page, 'permissions-policy');
  expectThat(/camera=\(\)/.test(permissions), 'no Permissions-Policy that turns off the camera');
  return `Server "${server}", Referrer-Policy ${referrer}, Permissions-Policy`;
};

const sourceMaps: Check = async (station) => {
  const page = await get(station, '/app/');
  const entry = /<script[^>]*\ssrc="([^"]+\.js)"/.exec(page.body.toString('utf8'))?.[1];
  expectThat(entry !== undefined, '/app/ names no script');
  const served: string[] = [];
  for (const script of [String(entry), '/app/sw.js']) {
    const map = new URL(`${script}.map`, at(station, '/app/'));
    const answer = await ask(map, { ca: station.ca, maxBytes: 1 });
    if (answer.status === 200) served.push(map.pathname);
  }
  expectThat(served.length === 0, `${served.join(', ')} served (200)`);
  return `${String(entry)}.map and /app/sw.js.map refused`;
};

const statusPortOnly: Check = async (station) => {
  // Built with the status port equal to the https port, the station has no status server.
  if (station.statusBase.origin === station.base.origin) return 'the https port serves it';
  const served: string[] = [];
  for (const path of ['/app/', '/stream.aac', '/nowplaying.json']) {
    const answer = await ask(new URL(path, station.statusBase), { ca: station.ca, maxBytes: 1 });
    if (answer.status < 400) served.push(`${path} ${answer.status}`);
  }
  expectThat(served.length === 0, `the status port serves ${served.join(', ')}`);
  return `only /status-json.xsl on :${station.statusBase.port || 443}`;
};

const CHECKS: readonly (readonly [string, Check])[] = [
  ['tls', tls],
  ['hsts', hsts],
  ['app page', appPage],
  ['worker', worker],
  ['manifest', manifest],
  ['stream', stream],
  ['status cross-origin', statusCrossOrigin],
  [
    'now-playing schema',
    // A station whose automation cannot write it leaves it out, as the guide allows.
    documentCheck(
      'nowplaying',
      (s) => at(s, `/nowplaying.json?t=${Date.now()}`),
      'the app takes titles from the status document',
    ),
  ],
  [
    'schedule schema',
    documentCheck('schedule', (s) => at(s, `/api/schedule_get.php?t=${Date.now()}`)),
  ],
  [
    'status schema',
    documentCheck('icecast-status', (s) => new URL('/status-json.xsl', s.statusBase)),
  ],
  ['admin', admin],
  ['put', put],
  ['donate', donate],
  ['headers', headers],
  ['source maps', sourceMaps],
  ['status port', statusPortOnly],
];

export async function checkStation(station: Station): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [check, run] of CHECKS) {
    try {
      rows.push({ check, ok: true, reason: await run(station) });
    } catch (error) {
      const reason =
        error instanceof Failed ? error.message : `could not check: ${(error as Error).message}`;
      rows.push({ check, ok: false, reason });
    }
  }
  return rows;
}

export function formatRow(row: Row): string {
  return `${row.ok ? 'ok  ' : 'FAIL'}  ${row.check.padEnd(20)} ${row.reason}`;
}
