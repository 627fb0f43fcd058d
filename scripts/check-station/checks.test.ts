// The station check's rows against a fake https station: a healthy one passes every row, and each
// break an operator could make fails its own row, and only it, with the reason the operator reads.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkStation, formatRow, type Row } from './checks';
import { adtsFrame } from './adts-frame.test-support';
import { WEAK_TLS12_SUITES } from './tls';

/** What the station answers to one request: a status, its headers and a body. */
interface Reply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** Headers sent and the body left open, as Icecast answers a source it takes. */
  readonly open?: boolean;
  /** A reply made from the request instead, as a server that answers CORS to what is asked. */
  readonly byRequest?: (method: string, headers: IncomingHttpHeaders) => Reply;
}

/** Replies by "METHOD /path" or "/path" (any method); 404 to everything else. */
type Replies = Record<string, Reply>;

const SUITES = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES256-GCM-SHA384',
].join(':');

/** An https host that answers as told, with a certificate made for it. */
class FakeStation {
  readonly #dir = mkdtempSync(join(tmpdir(), 'zuvo-check-'));
  readonly ca: string;
  readonly #key: Buffer;
  readonly #servers: Server[] = [];
  replies: Replies = {};

  constructor() {
    const cert = join(this.#dir, 'cert.pem');
    const key = join(this.#dir, 'key.pem');
    execFileSync(
      'openssl',
      [
        ...[
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
        ],
        ...['-keyout', key, '-out', cert, '-addext', 'subjectAltName=IP:127.0.0.1,IP:::1'],
      ],
      { stdio: 'pipe' },
    );
    this.ca = readFileSync(cert, 'utf8');
    this.#key = readFileSync(key);
  }

  /**
   * A port of this station, with TLS as a careful host sets it or its own `ciphers` and oldest
   * protocol, on `host`, answering with the station's replies or `replies` of its own.
   */
  async listen({
    ciphers = SUITES,
    minVersion = 'TLSv1.2',
    host = '127.0.0.1',
    replies,
  }: {
    ciphers?: string;
    minVersion?: 'TLSv1' | 'TLSv1.2';
    host?: string;
    replies?: Replies;
  } = {}): Promise<URL> {
    const server = createServer(
      { cert: this.ca, key: this.#key, minVersion, ciphers },
      (request, response) => {
        const own = replies ?? this.replies;
        const raw = request.url ?? '/';
        const path = new URL(raw, 'https://x').pathname;
        // As Icecast: the titles only to a client that asks for them (the app does).
        const asked = request.headers['icy-metadata'] === '1';
        const found = (request.method === 'GET' && path === '/stream.aac' && !asked
          ? own['/stream.aac without titles']
          : undefined) ??
          // A path as sent, where the URL parser would fold it ("/%2e%2e/admin/").
          (raw === path ? undefined : own[raw]) ??
          own[`${request.method} ${path}`] ??
          (request.method === 'GET' || request.method === 'OPTIONS'
            ? own[path]
            : { status: 405 }) ?? { status: 404 };
        const reply = found.byRequest?.(request.method ?? '', request.headers) ?? found;
        response.writeHead(reply.status ?? 200, reply.headers ?? {});
        if (reply.open) response.flushHeaders();
        else response.end(reply.body ?? '');
      },
    );
    this.#servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    const { port } = server.address() as AddressInfo;
    return new URL(`https://${host.includes(':') ? `[${host}]` : host}:${port}`);
  }

  async close(): Promise<void> {
    await Promise.all(this.#servers.map((s) => new Promise((resolve) => s.close(resolve))));
    rmSync(this.#dir, { recursive: true, force: true });
  }
}

const METAINT = 8192;

/**
 * The stream as Icecast sends it with Icy-MetaData: 1, its title after every METAINT bytes, or
 * empty blocks where the source sends no title.
 */
function icyStream(audio: Buffer, title?: string): Buffer {
  const text = Buffer.from(title === undefined ? '' : `StreamTitle='${title}';`);
  const block = Buffer.alloc(Math.ceil(text.length / 16) * 16);
  text.copy(block);
  const parts: Buffer[] = [];
  for (let at = 0; at < audio.length; at += METAINT) {
    const chunk = audio.subarray(at, at + METAINT);
    parts.push(chunk);
    if (chunk.length === METAINT) parts.push(Buffer.from([block.length / 16]), block);
  }
  return Buffer.concat(parts);
}

const frames = (count: number): Buffer =>
  Buffer.concat(Array.from({ length: count }, () => adtsFrame(400)));
const streamOf = (body: Buffer, headers: Record<string, string> = {}): Reply => ({
  ...HEALTHY_STREAM,
  headers: { ...HEALTHY_STREAM.headers, ...headers },
  body,
});

const json = (value: unknown, headers: Record<string, string> = {}): Reply => ({
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(value),
});

const PAGE_HEADERS = {
  'content-type': 'text/html',
  'content-security-policy': "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
  'cache-control': 'no-cache',
  'strict-transport-security': 'max-age=31536000',
  server: 'nginx',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'camera=(), microphone=()',
};

const HEALTHY_STREAM = {
  headers: { 'content-type': 'audio/aac', 'icy-metaint': String(METAINT) },
  body: icyStream(Buffer.concat(Array.from({ length: 60 }, () => adtsFrame(400))), 'A - T'),
};

/**
 * A status server that answers CORS only to what a browser asks: the origin it names, and on a
 * preflight (an OPTIONS that names a method) the request headers it names.
 */
const corsAsAsked = (reply: Reply): Reply => ({
  byRequest: (method, headers) => {
    const origin = headers.origin;
    if (method === 'OPTIONS') {
      if (!headers['access-control-request-method']) return { status: 405 };
      return {
        status: 204,
        headers: {
          ...(origin && { 'access-control-allow-origin': origin }),
          'access-control-allow-methods': 'GET',
          'access-control-allow-headers': headers['access-control-request-headers'] ?? '',
        },
      };
    }
    return {
      ...reply,
      headers: { ...reply.headers, ...(origin && { 'access-control-allow-origin': origin }) },
    };
  },
});

/**
 * Icecast's own answer to a source request, its source password left at "hackme": 401 without
 * it, 403 with it but no content type, and with both a 200 that then waits for the audio.
 */
const ICECAST_WITH_DEFAULT_PASSWORD: Reply = {
  byRequest: (_method, headers) => {
    if (headers.authorization !== `Basic ${Buffer.from('source:hackme').toString('base64')}`)
      return { status: 401, headers: { 'www-authenticate': 'Basic realm="Icecast2 Server"' } };
    if (!headers['content-type']) return { status: 403 };
    return { status: 200, open: true };
  },
};

const HEALTHY: Replies = {
  '/app/': {
    headers: PAGE_HEADERS,
    body: '<html><script type="module" src="/app/assets/index-abc.js"></script></html>',
  },
  '/app/sw.js': { headers: { 'content-type': 'text/javascript', 'cache-control': 'no-cache' } },
  '/app/manifest.webmanifest': json(
    {
      name: 'ZUVO',
      start_url: '/app/',
      display: 'standalone',
      icons: [
        { src: 'icon-192.png', sizes: '192x192' },
        { src: 'icon-512.png', sizes: '512x512' },
      ],
    },
    { 'content-type': 'application/manifest+json' },
  ),
  '/app/icon-192.png': { headers: { 'content-type': 'image/png' } },
  '/app/icon-512.png': { headers: { 'content-type': 'image/png' } },
  '/stream.aac': HEALTHY_STREAM,
  '/stream.aac without titles': {
    headers: { 'content-type': 'audio/aac' },
    body: Buffer.concat(Array.from({ length: 60 }, () => adtsFrame(400))),
  },
  '/status-json.xsl': json(
    { icestats: { source: { title: 'Nadia Sol - Morning Tide' } } },
    { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'cache-control' },
  ),
  '/nowplaying.json': json({ artist: 'Nadia Sol', title: 'Morning Tide' }),
  '/api/schedule_get.php': json([{ time: 'Mon 08:00', show: 'Morning Tide', dj: 'Nadia Sol' }]),
  '/donate': { status: 302, headers: { location: 'https://donate.example.org/zuvo' } },
};

// The weak suites this machine's OpenSSL can offer at all: the TLS row counts those it tried.
const OFFERABLE = WEAK_TLS12_SUITES.filter((suite) => {
  try {
    createSecureContext({ ciphers: `${suite}:@SECLEVEL=0`, maxVersion: 'TLSv1.2' });
    return true;
  } catch {
    return false;
  }
}).length;

let station: FakeStation;
let base: URL;
beforeAll(async () => {
  station = new FakeStation();
  base = await station.listen();
});
afterAll(() => station.close());

async function check(replies: Replies, at: URL = base, statusBase: URL = at): Promise<Row[]> {
  station.replies = replies;
  return checkStation({ base: at, statusBase, ca: station.ca });
}

/** The healthy station's replies with some of them replaced (undefined: that path gives 404). */
const healthyBut = (changes: Record<string, Reply | undefined>): Replies =>
  Object.fromEntries(
    Object.entries({ ...HEALTHY, ...changes }).filter(
      (entry): entry is [string, Reply] => entry[1] !== undefined,
    ),
  );
const page = (headers: Record<string, string | undefined>, body?: string): Reply => {
  const merged = Object.entries({ ...PAGE_HEADERS, ...headers }).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  return { ...HEALTHY['/app/'], headers: Object.fromEntries(merged), ...(body && { body }) };
};

describe('the station check', () => {
  it('passes every row of a healthy station, saying what it found', async () => {
    const rows = await check(HEALTHY);
    expect(rows.filter((row) => !row.ok)).toEqual([]);
    expect(Object.fromEntries(rows.map((row) => [row.check, row.reason]))).toEqual({
      tls: expect.stringMatching(
        new RegExp(
          `^TLSv1\\.3 TLS_AES_\\S+; TLS 1\\.0/1\\.1 and ${OFFERABLE} weak TLS 1\\.2 suites refused$`,
        ),
      ),
      hsts: 'max-age=31536000',
      'app page': "policy with script-src 'self'; Cache-Control no-cache",
      worker: 'Cache-Control no-cache',
      manifest: '"ZUVO", start /app/, 192x192 512x512',
      stream: `200 audio/aac, icy-metaint ${METAINT}, 60 ADTS frames at 44100 Hz, title "A - T"`,
      'status cross-origin': `${base.host}: preflight 200, Access-Control-Allow-Origin *`,
      'now-playing schema': '/nowplaying.json valid by deploy/schemas/nowplaying.schema.json',
      'schedule schema': '/api/schedule_get.php valid by deploy/schemas/schedule.schema.json',
      'status schema': '/status-json.xsl valid by deploy/schemas/icecast-status.schema.json',
      admin: '/admin/ refused on both ports',
      put: 'PUT 405, SOURCE 405',
      donate: '302 to https://donate.example.org/zuvo',
      headers:
        'Server "nginx", Referrer-Policy strict-origin-when-cross-origin, Permissions-Policy',
      'source maps': '/app/assets/index-abc.js.map and /app/sw.js.map refused',
      'status port': 'the https port serves it',
    });
    expect(rows.map(formatRow)).toContain('ok    hsts                 max-age=31536000');
  });

  // Fronts set up otherwise than the healthy one, each as good: every row still passes.
  it.each<[string, Record<string, Reply | undefined>]>([
    [
      'HSTS of exactly 180 days',
      { '/app/': page({ 'strict-transport-security': 'max-age=15552000' }) },
    ],
    [
      'the page with its charset',
      { '/app/': page({ 'content-type': 'text/html; charset=utf-8' }) },
    ],
    [
      'a stream with CORS exposing Icy-MetaInt in its own case',
      {
        '/stream.aac': {
          ...HEALTHY['/stream.aac'],
          headers: {
            ...HEALTHY['/stream.aac']?.headers,
            'access-control-allow-origin': '*',
            'access-control-expose-headers': 'Icy-MetaInt, Icy-Name',
          },
        },
      },
    ],
    [
      'a stream of exactly 20 frames',
      {
        '/stream.aac': {
          ...HEALTHY['/stream.aac'],
          body: icyStream(Buffer.concat(Array.from({ length: 20 }, () => adtsFrame(400))), 'A - T'),
        },
      },
    ],
    [
      'PUT refused with 403',
      { 'PUT /stream.aac': { status: 403 }, 'SOURCE /stream.aac': { status: 403 } },
    ],
    ['a donation page of its own', { '/donate': { body: '<html>Donate</html>' } }],
    ...['minimal-ui', 'fullscreen'].map((display): [string, Record<string, Reply>] => [
      `a ${display} manifest`,
      {
        '/app/manifest.webmanifest': json({
          name: 'ZUVO',
          start_url: '/app/',
          display,
          icons: [{ src: 'icon-192.png', sizes: '192x192 512x512' }],
        }),
      },
    ]),
    [
      'a now-playing document with a member named host',
      { '/nowplaying.json': json({ artist: 'Nadia Sol', title: 'Morning Tide', host: 'studio' }) },
    ],
    // Icecast's burst may begin anywhere in a frame: a player skips to the next one.
    [
      'a burst that begins inside a frame',
      { '/stream.aac': streamOf(icyStream(frames(61).subarray(100), 'A - T')) },
    ],
    [
      'a status server that answers CORS only to what is asked',
      { '/status-json.xsl': corsAsAsked(json({ icestats: { source: { title: 'A - T' } } })) },
    ],
    // As a PHP framework answers a client that does not ask for JSON: the app asks for it.
    [
      'a schedule that is JSON only to a client that asks for JSON',
      {
        '/api/schedule_get.php': {
          byRequest: (_method, headers) =>
            headers.accept?.includes('application/json')
              ? (HEALTHY['/api/schedule_get.php'] ?? {})
              : { headers: { 'content-type': 'text/html' }, body: '<html>Schedule</html>' },
        },
      },
    ],
    // nginx refuses a path above its root with 400 before Icecast sees it.
    ['a front that answers 400 to a path above its root', { '/%2e%2e/admin/': { status: 400 } }],
  ])('%s: every row passes', async (_front, changes) => {
    expect((await check(healthyBut(changes))).filter((row) => !row.ok)).toEqual([]);
  });

  // Each a fault an operator could leave in a front, the row it fails and the reason shown.
  it.each<[string, string, Record<string, Reply | undefined>, RegExp, Record<string, RegExp>?]>([
    [
      'no HSTS',
      'hsts',
      { '/app/': page({ 'strict-transport-security': undefined }) },
      /^no Strict-Transport-Security$/,
    ],
    // 18 days: a listener back after three weeks on a café's network may be sent to plain http.
    [
      'HSTS for 18 days',
      'hsts',
      { '/app/': page({ 'strict-transport-security': 'max-age=1555200' }) },
      /^max-age 1555200 s is under 180 days$/,
    ],
    [
      'HSTS a second short of 180 days',
      'hsts',
      { '/app/': page({ 'strict-transport-security': 'max-age=15551999' }) },
      /^max-age 15551999 s is under 180 days$/,
    ],
    [
      'HSTS without max-age',
      'hsts',
      { '/app/': page({ 'strict-transport-security': 'includeSubDomains' }) },
      /^max-age 0 s is under 180 days$/,
    ],
    [
      'no app page',
      'app page',
      { '/app/': { ...HEALTHY['/app/'], status: 404 } },
      /^\/app\/ answers 404$/,
    ],
    [
      'the page served as text',
      'app page',
      { '/app/': page({ 'content-type': 'text/plain' }) },
      /^\/app\/ is text\/plain$/,
    ],
    [
      'no policy',
      'app page',
      { '/app/': page({ 'content-security-policy': undefined }) },
      /^no Content-Security-Policy$/,
    ],
    [
      'a policy that does not limit scripts',
      'app page',
      { '/app/': page({ 'content-security-policy': "img-src 'self'" }) },
      /^its policy does not limit scripts$/,
    ],
    [
      'inline scripts allowed',
      'app page',
      {
        '/app/': page({
          'content-security-policy': "script-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
        }),
      },
      /allows scripts: 'self' 'unsafe-inline'/,
    ],
    [
      'eval allowed by default-src',
      'app page',
      {
        '/app/': page({
          'content-security-policy': "default-src 'self' 'unsafe-eval'; frame-ancestors 'none'",
        }),
      },
      /allows scripts: 'self' 'unsafe-eval'/,
    ],
    [
      'any script host',
      'app page',
      { '/app/': page({ 'content-security-policy': "script-src *; frame-ancestors 'none'" }) },
      /allows scripts: \*/,
    ],
    [
      'any site may frame it',
      'app page',
      { '/app/': page({ 'content-security-policy': "script-src 'self'" }) },
      /^its policy lets any site frame the page$/,
    ],
    [
      'the page cached a day',
      'app page',
      { '/app/': page({ 'cache-control': 'max-age=86400' }) },
      /^Cache-Control "max-age=86400": a new version would wait$/,
    ],
    ['no worker', 'worker', { '/app/sw.js': undefined }, /^\/app\/sw\.js answers 404$/],
    [
      'the worker as text',
      'worker',
      { '/app/sw.js': { headers: { 'content-type': 'text/plain', 'cache-control': 'no-cache' } } },
      /^\/app\/sw\.js is text\/plain$/,
    ],
    [
      'the worker cached a day',
      'worker',
      {
        '/app/sw.js': {
          headers: { 'content-type': 'text/javascript', 'cache-control': 'max-age=86400' },
        },
      },
      /updates would be late/,
    ],
    ['no manifest', 'manifest', { '/app/manifest.webmanifest': undefined }, /answers 404$/],
    [
      'the manifest as text',
      'manifest',
      {
        '/app/manifest.webmanifest': {
          ...HEALTHY['/app/manifest.webmanifest'],
          headers: { 'content-type': 'text/plain' },
        },
      },
      /^served as text\/plain$/,
    ],
    [
      'a manifest that is not JSON',
      'manifest',
      {
        '/app/manifest.webmanifest': { headers: { 'content-type': 'application/json' }, body: '{' },
      },
      /^not JSON$/,
    ],
    [
      'a manifest without a name',
      'manifest',
      {
        '/app/manifest.webmanifest': json({ start_url: '/app/', display: 'standalone', icons: [] }),
      },
      /^no name$/,
    ],
    [
      'a manifest without start_url',
      'manifest',
      { '/app/manifest.webmanifest': json({ short_name: 'Z', display: 'standalone' }) },
      /^no start_url$/,
    ],
    [
      'a manifest shown in a tab',
      'manifest',
      { '/app/manifest.webmanifest': json({ name: 'Z', start_url: '/', display: 'browser' }) },
      /^display browser$/,
    ],
    [
      'a manifest without its large icon',
      'manifest',
      {
        '/app/manifest.webmanifest': json({
          name: 'Z',
          start_url: '/',
          display: 'fullscreen',
          icons: [{ src: 'icon-192.png', sizes: '192x192 512x51' }],
        }),
      },
      /^no 512x512 icon$/,
    ],
    [
      'an icon missing',
      'manifest',
      { '/app/icon-512.png': undefined },
      /^icon \/app\/icon-512\.png answers 404$/,
    ],
    ['no stream', 'stream', { '/stream.aac': undefined }, /^\/stream\.aac answers 404$/],
    [
      'the stream as MP3',
      'stream',
      {
        '/stream.aac': {
          ...HEALTHY['/stream.aac'],
          headers: { 'content-type': 'audio/mpeg', 'icy-metaint': '8192' },
        },
      },
      /^content type audio\/mpeg, not AAC$/,
    ],
    [
      'the stream without titles',
      'stream',
      {
        '/stream.aac': {
          headers: { 'content-type': 'audio/aac' },
          body: Buffer.concat(Array.from({ length: 60 }, () => adtsFrame(400))),
        },
      },
      /^no icy-metaint/,
    ],
    [
      'CORS that hides icy-metaint',
      'stream',
      {
        '/stream.aac': {
          ...HEALTHY['/stream.aac'],
          headers: {
            ...HEALTHY['/stream.aac']?.headers,
            'access-control-allow-origin': '*',
            'access-control-expose-headers': 'icy-name',
          },
        },
      },
      /^CORS without icy-metaint/,
    ],
    [
      'a stream that is not AAC',
      'stream',
      {
        '/stream.aac': {
          ...HEALTHY['/stream.aac'],
          body: icyStream(Buffer.alloc(40_000, 0x21), 'A - T'),
        },
      },
      /^no AAC \(ADTS\) frames$/,
    ],
    [
      'a stream with too few frames',
      'stream',
      {
        '/stream.aac': {
          ...HEALTHY['/stream.aac'],
          body: icyStream(Buffer.concat(Array.from({ length: 19 }, () => adtsFrame(400))), 'A - T'),
        },
      },
      /^19 frames parse, then the bytes end$/,
    ],
    [
      'a stream without a content type',
      'stream',
      { '/stream.aac': { ...HEALTHY_STREAM, headers: { 'icy-metaint': String(METAINT) } } },
      /^content type missing, not AAC$/,
    ],
    // 2 KB of something else first (an ID3 tag, a text) is more than a burst cut inside a frame.
    [
      'a stream with 2 KB before its first frame',
      'stream',
      { '/stream.aac': streamOf(icyStream(Buffer.concat([Buffer.alloc(2048), frames(60)]), 'A')) },
      /^2048 bytes before the first frame$/,
    ],
    [
      'a status document without CORS',
      'status cross-origin',
      {
        '/status-json.xsl': json(
          { icestats: { source: { title: 'A - T' } } },
          { 'access-control-allow-headers': '*' },
        ),
      },
      /^no Access-Control-Allow-Origin$/,
    ],
    [
      'a preflight that refuses Cache-Control',
      'status cross-origin',
      {
        '/status-json.xsl': json(
          { icestats: { source: { title: 'A - T' } } },
          { 'access-control-allow-origin': '*' },
        ),
      },
      /^the preflight does not allow Cache-Control$/,
    ],
    [
      'a preflight refused',
      'status cross-origin',
      { 'OPTIONS /status-json.xsl': { status: 403 } },
      /^the preflight answers 403$/,
    ],
    // A browser follows no redirect on a preflight.
    [
      'a preflight sent elsewhere',
      'status cross-origin',
      {
        'OPTIONS /status-json.xsl': {
          status: 301,
          headers: { location: 'https://other.example/', 'access-control-allow-headers': '*' },
        },
      },
      /^the preflight answers 301$/,
    ],
    [
      'another origin allowed',
      'status cross-origin',
      {
        '/status-json.xsl': json(
          { icestats: { source: { title: 'A - T' } } },
          {
            'access-control-allow-origin': 'https://other.example',
            'access-control-allow-headers': 'Cache-Control',
          },
        ),
      },
      /^Access-Control-Allow-Origin https:\/\/other\.example$/,
    ],
    [
      'a now-playing document of the wrong shape',
      'now-playing schema',
      { '/nowplaying.json': json(['A - T']) },
      /^\/nowplaying\.json: document must be object$/,
    ],
    [
      'a now-playing document that is not JSON',
      'now-playing schema',
      { '/nowplaying.json': { body: '<html>' } },
      /^\/nowplaying\.json is not JSON$/,
    ],
    [
      'a failing now-playing document',
      'now-playing schema',
      { '/nowplaying.json': { status: 500 } },
      /^\/nowplaying\.json answers 500$/,
    ],
    [
      'no schedule',
      'schedule schema',
      { '/api/schedule_get.php': undefined },
      /^\/api\/schedule_get\.php answers 404$/,
    ],
    [
      'a schedule written with a umask of 077',
      'schedule schema',
      { '/api/schedule_get.php': { status: 403 } },
      /^\/api\/schedule_get\.php answers 403: not readable by nginx's user \(chmod 644 the file\)$/,
    ],
    [
      'Icecast\u2019s own status document',
      'status schema',
      {
        '/status-json.xsl': json(
          {
            icestats: {
              admin: 'a@b',
              host: 'h',
              source: { title: 'A - T', listenurl: 'http://h:8000/s' },
            },
          },
          { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
        ),
      },
      /^\/status-json\.xsl shows admin, host, listenurl: serve deploy/,
    ],
    [
      'no status document',
      'status schema',
      {
        '/status-json.xsl': undefined,
        'OPTIONS /status-json.xsl': { headers: { 'access-control-allow-headers': '*' } },
      },
      /^\/status-json\.xsl answers 404 \(deploy\/icecast\/zuvo-status\.xsl missing from Icecast's webroot, or not readable by Icecast's user: chmod 644, then touch it\)$/,
      { 'status cross-origin': /status-json\.xsl answers 404 \(deploy.+ missing/ },
    ],
    [
      'Icecast\u2019s admin reachable',
      'admin',
      { '/admin/stats': { status: 401, headers: { 'www-authenticate': 'Basic' } } },
      /^Icecast's admin answers: :PORT\/admin\/stats 401, :PORT\/x\/\.\.\/admin\/stats 401, /,
    ],
    [
      'Icecast’s admin page open',
      'admin',
      { '/admin/': {} },
      /^Icecast's admin answers: :PORT\/admin\/ 200, /,
    ],
    [
      'Icecast’s admin asking for a password under another spelling',
      'admin',
      { '/%61dmin/stats': { status: 403, headers: { 'www-authenticate': 'Basic' } } },
      /^Icecast's admin answers: :PORT\/%61dmin\/stats 403, /,
    ],
    // nginx's proxy_hide_header keeps the browser's password prompt away, not the password guesser.
    [
      'Icecast’s admin asking for a password without the prompt',
      'admin',
      { '/admin/stats': { status: 401 } },
      /^Icecast's admin answers: :PORT\/admin\/stats 401, /,
    ],
    // A front that passes the encoded dots on to Icecast, which reads them as a step up.
    [
      'Icecast’s admin behind encoded dots',
      'admin',
      { '/%2e%2e/admin/': {} },
      /^Icecast's admin answers: :PORT\/%2e%2e\/admin\/ 200, /,
    ],
    [
      'the worker’s source map served',
      'source maps',
      { '/app/sw.js.map': {} },
      /^\/app\/sw\.js\.map served \(200\)$/,
    ],
    [
      'a failing status document',
      'status schema',
      { 'GET /status-json.xsl': { status: 500 } },
      /^\/status-json\.xsl answers 500$/,
      { 'status cross-origin': /status-json\.xsl answers 500$/ },
    ],
    [
      'a second source showing its address',
      'status schema',
      {
        '/status-json.xsl': json(
          {
            icestats: {
              source: [{ title: 'A - T' }, { title: 'B', listenurl: 'http://h:8000/b' }],
            },
          },
          { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
        ),
      },
      /^\/status-json\.xsl shows listenurl: serve deploy/,
    ],
    [
      'a status document naming the server’s version',
      'status schema',
      {
        '/status-json.xsl': json(
          { icestats: { server_id: 'Icecast 2.4.4', source: { title: 'A - T' } } },
          { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
        ),
      },
      /^\/status-json\.xsl shows server_id: serve deploy/,
    ],
    [
      'Icecast behind the front taking a source with its default password',
      'put',
      { 'PUT /stream.aac': ICECAST_WITH_DEFAULT_PASSWORD },
      /^PUT \/stream\.aac answers 200: it reaches Icecast$/,
    ],
    [
      'PUT reaching Icecast',
      'put',
      { 'PUT /stream.aac': { status: 401 } },
      /^PUT \/stream\.aac answers 401: it reaches Icecast$/,
    ],
    ['no donation page', 'donate', { '/donate': undefined }, /^\/donate answers 404$/],
    [
      'a donation page over http',
      'donate',
      { '/donate': { status: 301, headers: { location: 'http://donate.example.org/' } } },
      /^\/donate redirects to "http:\/\/donate\.example\.org\/", not an https address$/,
    ],
    [
      'a donation page over http that names an https return',
      'donate',
      {
        '/donate': {
          status: 302,
          headers: { location: 'http://pay.example/?back=https://r.test' },
        },
      },
      /^\/donate redirects to "http:\/\/pay\.example\/\?back=https:\/\/r\.test", not an https/,
    ],
    [
      'the server naming its version',
      'headers',
      { '/app/': page({ server: 'nginx/1.26.3' }) },
      /^Server "nginx\/1\.26\.3" names its version/,
    ],
    [
      'no nosniff',
      'headers',
      { '/app/': page({ 'x-content-type-options': undefined }) },
      /^no X-Content-Type-Options: nosniff$/,
    ],
    [
      'no referrer policy',
      'headers',
      { '/app/': page({ 'referrer-policy': undefined }) },
      /^no Referrer-Policy$/,
    ],
    [
      'the camera left on',
      'headers',
      { '/app/': page({ 'permissions-policy': 'microphone=()' }) },
      /^no Permissions-Policy that turns off the camera$/,
    ],
    [
      'a source map served',
      'source maps',
      { '/app/assets/index-abc.js.map': {} },
      /^\/app\/assets\/index-abc\.js\.map served \(200\)$/,
    ],
    // A build with a relative base names its script from the page's folder.
    [
      'a source map beside a script named from the page’s folder',
      'source maps',
      {
        '/app/': page(
          {},
          '<html><script type="module" src="./assets/index-abc.js"></script></html>',
        ),
        '/app/assets/index-abc.js.map': {},
      },
      /^\/app\/assets\/index-abc\.js\.map served \(200\)$/,
    ],
    [
      'both source maps served',
      'source maps',
      { '/app/assets/index-abc.js.map': {}, '/app/sw.js.map': {} },
      /^\/app\/assets\/index-abc\.js\.map, \/app\/sw\.js\.map served \(200\)$/,
    ],
    [
      'a page that names no script',
      'source maps',
      { '/app/': page({}, '<html></html>') },
      /^\/app\/ names no script$/,
    ],
  ])('%s: fails the %s row', async (_fault, failing, changes, reason, alsoFailing = {}) => {
    const rows = await check(healthyBut(changes));
    // PORT in a reason stands for the station's port, which the operator is told.
    const withPort = (pattern: RegExp) => new RegExp(pattern.source.replaceAll('PORT', base.port));
    const expected = Object.fromEntries(
      Object.entries({ [failing]: reason, ...alsoFailing }).map(([row, r]) => [row, withPort(r)]),
    );
    expect(rows.filter((row) => !row.ok)).toEqual(
      rows
        .filter((row) => row.check in expected)
        .map(({ check }) => ({
          check,
          ok: false,
          reason: expect.stringMatching(expected[check] as RegExp),
        })),
    );
    expect(rows.filter((row) => !row.ok).map((row) => row.check)).toEqual(
      rows.map((row) => row.check).filter((name) => name in expected),
    );
  });

  // Fronts that pass, and what their row tells the operator about them.
  it.each<[string, string, Record<string, Reply | undefined>, string]>([
    [
      'a policy with a space before its semicolons',
      'app page',
      {
        '/app/': page({
          'content-security-policy':
            "default-src 'self' ; script-src 'self' ; frame-ancestors 'none'",
        }),
      },
      "policy with script-src 'self'; Cache-Control no-cache",
    ],
    // The app then shows no title from the stream: the operator should see none named.
    [
      'a source that sends no title',
      'stream',
      { '/stream.aac': streamOf(icyStream(frames(60))) },
      `200 audio/aac, icy-metaint ${METAINT}, 60 ADTS frames at 44100 Hz`,
    ],
    ['a donation page of its own', 'donate', { '/donate': { body: '<html>Donate</html>' } }, '200'],
  ])('%s: the %s row says so', async (_front, name, changes, reason) => {
    const rows = await check(healthyBut(changes));
    expect(rows.find((row) => row.check === name)).toEqual({ check: name, ok: true, reason });
  });

  it('a station that writes no now-playing document passes, reading the status one', async () => {
    const rows = await check(healthyBut({ '/nowplaying.json': undefined }));
    expect(rows.find((row) => row.check === 'now-playing schema')).toEqual({
      check: 'now-playing schema',
      ok: true,
      reason: '/nowplaying.json absent (404): the app takes titles from the status document',
    });
    expect(rows.filter((row) => !row.ok)).toEqual([]);
  });

  it('a weak TLS 1.2 suite fails the TLS row, naming it', async () => {
    const weak = await station.listen({ ciphers: `${SUITES}:AES128-SHA:ECDHE-RSA-AES128-SHA` });
    const rows = await check(HEALTHY, weak);
    expect(rows.filter((row) => !row.ok)).toEqual([
      {
        check: 'tls',
        ok: false,
        reason:
          'TLS 1.2 agrees to AES128-SHA, ECDHE-RSA-AES128-SHA (no forward secrecy or no AEAD)',
      },
    ]);
  });

  it('a host that still agrees to TLS 1.1 fails the TLS row, naming it', async () => {
    const old = await station.listen({
      minVersion: 'TLSv1',
      ciphers: `${SUITES}:ECDHE-RSA-AES128-SHA:@SECLEVEL=0`,
    });
    const rows = await check(HEALTHY, old);
    expect(rows.find((row) => row.check === 'tls')).toEqual({
      check: 'tls',
      ok: false,
      reason: 'agrees to TLSv1.1',
    });
  });

  it('a certificate the check does not trust fails the TLS row, saying why', async () => {
    station.replies = HEALTHY;
    const rows = await checkStation({ base, statusBase: base });
    expect(rows.find((row) => row.check === 'tls')).toEqual({
      check: 'tls',
      ok: false,
      reason: expect.stringMatching(/^no trusted TLS handshake: self[- ]signed certificate$/),
    });
  });

  // VITE_STATION_HOST may be an address in brackets.
  it('a healthy station at an IPv6 address passes every row', async () => {
    const v6 = await station.listen({ host: '::1' });
    expect((await check(HEALTHY, v6)).filter((row) => !row.ok)).toEqual([]);
  });

  it('a status port of its own serves nothing but the status document', async () => {
    const statusBase = await station.listen();
    // Refusing the rest with any 4xx, as Icecast's 404 or a front's 400 or 403.
    const onlyStatusDocument = await station.listen({
      replies: {
        '/status-json.xsl': HEALTHY['/status-json.xsl'] ?? {},
        '/app/': { status: 403 },
        '/stream.aac': { status: 400 },
      },
    });
    expect(
      (await check(HEALTHY, base, onlyStatusDocument)).find((row) => row.check === 'status port'),
    ).toEqual({
      check: 'status port',
      ok: true,
      reason: `only /status-json.xsl on :${onlyStatusDocument.port}`,
    });
    expect(
      (await check(HEALTHY, base, statusBase)).find((row) => row.check === 'status port'),
    ).toEqual({
      check: 'status port',
      ok: false,
      reason: 'the status port serves /app/ 200, /stream.aac 200, /nowplaying.json 200',
    });
    const onlyStatus = { '/status-json.xsl': HEALTHY['/status-json.xsl'] ?? {} };
    const port = statusBase.port;
    station.replies = onlyStatus;
    const rows = await checkStation({ base: statusBase, statusBase, ca: station.ca });
    expect(rows.find((row) => row.check === 'status port')?.reason).toBe(
      'the https port serves it',
    );
    expect(port).not.toBe(base.port);
  });

  it('an unreachable station says it could not check, row by row', async () => {
    const closed = new URL('https://127.0.0.1:1');
    const rows = await checkStation({ base: closed, statusBase: closed, ca: station.ca });
    // Only the status port's row, which has nothing to ask of a status port that is the https one.
    expect(rows.filter((row) => row.ok).map((row) => row.check)).toEqual(['status port']);
    expect(rows.find((row) => row.check === 'hsts')?.reason).toMatch(
      /^could not check: .*ECONNREFUSED/,
    );
    expect(formatRow(rows[1] as Row)).toMatch(/^FAIL {2}hsts {17}could not check: /);
  });
});
