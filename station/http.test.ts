import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStation, type RunningStation } from './station';
import { TEST_ROUTES } from './test-controls-api';
import { control, rawExchange, request } from './testing/request';

const SECRET = 'secret-outside-the-app';
let dir: string;
let s: RunningStation;

beforeAll(async () => {
  // The app folder sits next to a file it must never give away.
  dir = mkdtempSync(join(tmpdir(), 'zuvo-station-'));
  const app = join(dir, 'dist');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>ZUVO</title>');
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  symlinkSync(join(dir, 'secret.txt'), join(app, 'link.txt'));
  s = await startStation({
    port: 0,
    statusPort: 0,
    appDir: app,
    testControls: true,
    log: () => undefined,
  });
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => control(s.url, TEST_ROUTES.reset, {}));

const statusBase = (): string => s.statusUrl;
const stationBase = (): string => s.url;

describe('CORS', () => {
  it.each([
    ['the stream', stationBase, '/stream.aac?t=1'],
    ['the now-playing document', stationBase, '/nowplaying.json?t=1'],
    ['the schedule feed', stationBase, '/api/schedule_get.php?t=1'],
    ['the status document', statusBase, '/status-json.xsl'],
  ])('answers the preflight for %s', async (_name, base, path) => {
    const answer = await request(base(), path, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'icy-metadata,cache-control,accept',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['icy-metadata', 'cache-control', 'accept'])
      expect(allowed).toContain(header);
    expect(answer.headers['access-control-allow-methods']).toContain('GET');
  });

  it('lets a page read icy-metaint from the stream', async () => {
    const answer = await request(s.url, '/stream.aac', {
      method: 'HEAD',
      headers: { 'Icy-MetaData': '1' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-expose-headers']).toContain('icy-metaint');
    expect(answer.headers['icy-metaint']).toBe('16000');
  });
});

describe('the app folder', () => {
  it.each([
    ['/app', 'text/html', '<title>ZUVO</title>'],
    ['/app/', 'text/html', '<title>ZUVO</title>'],
    ['/app/assets/main.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s', async (path, type, body) => {
    const answer = await request(s.url, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.text).toBe(body.startsWith('<') ? '<!doctype html><title>ZUVO</title>' : body);
  });

  // As the deployed front: without validators, the worker's precache took the page's code again.
  it.each([
    ['/app/', 'no-cache'],
    ['/app/assets/main.js', 'public, max-age=31536000, immutable'],
  ])('lets %s be kept (%s) and answers a revalidation with 304', async (path, cacheControl) => {
    const first = await request(s.url, path);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = String(first.headers.etag);
    const again = await request(s.url, path, { headers: { 'If-None-Match': `W/${etag}` } });
    expect({ status: again.status, body: again.text }).toEqual({ status: 304, body: '' });
    const other = await request(s.url, path, { headers: { 'If-None-Match': '"0-0"' } });
    expect(other.status).toBe(200);
  });

  it('sends the page a policy that allows only its own scripts and the two station ports', async () => {
    const csp = String((await request(s.url, '/app/')).headers['content-security-policy']);
    const station = `http://127.0.0.1:${s.port} http://127.0.0.1:${s.statusPort}`;
    expect(csp.split('; ')).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        `connect-src 'self' ${station}`,
        `media-src ${station} blob: data:`,
        "img-src 'self' data: blob:",
      ]),
    );
  });

  it.each([
    '/app/../secret.txt',
    '/app/%2e%2e/secret.txt',
    '/app/.%2E/secret.txt',
    '/app/..%2fsecret.txt',
    '/app/..%5csecret.txt',
    '/app/assets/..%2f..%2fsecret.txt',
    '/app/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/app/%c0%ae%c0%ae/secret.txt',
    '/app/index.html%00.js',
    '/app/%',
    '/app/link.txt',
    '/app/assets',
    '/app//etc/passwd',
    '/app/missing.js',
    '/appsecret.txt',
  ])('refuses %s as not found', async (path) => {
    const answer = await request(s.url, path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain(SECRET);
    expect(answer.text).not.toContain('root:');
  });
});

describe('bad requests', () => {
  it.each([
    ['an unknown path', 'GET', '/nope', 404],
    ['a write method', 'DELETE', '/stream.aac', 405],
    ['a POST to a document', 'POST', '/nowplaying.json', 405],
    ['a test control by GET', 'GET', TEST_ROUTES.title, 405],
    ['an unknown test control', 'POST', '/__test/explode', 404],
  ])('answers %s with a plain error', async (_name, method, path, status) => {
    expect((await request(s.url, path, { method })).status).toBe(status);
  });

  it.each([
    [
      'an absolute-form target',
      'GET http://elsewhere/stream.aac HTTP/1.1\r\nHost: x\r\n\r\n',
      '400',
    ],
    ['garbage instead of HTTP', '\x00\x01 not http at all\r\n\r\n', '400'],
  ])('answers %s with 400 and keeps serving', async (_name, bytes, status) => {
    expect(await rawExchange(s.url, bytes)).toContain(`HTTP/1.1 ${status}`);
    expect((await request(s.url, '/nowplaying.json')).status).toBe(200);
  });

  it.each([
    ['not JSON', '{', 'application/json', 400],
    ['a title of the wrong type', JSON.stringify({ title: 5 }), 'application/json', 400],
    [
      'a status out of range',
      JSON.stringify({ response: { status: 99 } }),
      'application/json',
      400,
    ],
    ['a form post', 'title=x', 'application/x-www-form-urlencoded', 415],
  ])('rejects a test control with %s', async (_name, body, type, status) => {
    const path = body.includes('response') ? TEST_ROUTES.nowPlaying : TEST_ROUTES.title;
    const answer = await request(s.url, path, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(answer.status).toBe(status);
  });
});

describe('documents', () => {
  it('follows the current title in the now-playing document and the status document', async () => {
    await control(s.url, TEST_ROUTES.title, { title: 'Томас Вейл — Северный ветер' });
    const now = JSON.parse((await request(s.url, '/nowplaying.json?t=5')).text) as unknown;
    expect(now).toEqual({
      artist: 'Томас Вейл',
      title: 'Северный ветер',
      song: 'Томас Вейл — Северный ветер',
    });
    await control(s.url, TEST_ROUTES.title, { title: 'ZUVO Night Drive' });
    const status = JSON.parse((await request(s.statusUrl, '/status-json.xsl')).text) as {
      icestats: { source: Record<string, unknown> };
    };
    expect(status.icestats.source).toMatchObject({
      title: 'ZUVO Night Drive',
      server_type: 'audio/aac',
    });
    expect(status.icestats.source.listenurl).toBe(`${s.statusUrl}/stream.aac`);
  });

  it('gives a week of schedule entries', async () => {
    const entries = JSON.parse((await request(s.url, '/api/schedule_get.php?t=1')).text) as {
      time: string;
    }[];
    const days = new Set(entries.map((e) => e.time.slice(0, 3)));
    expect([...days]).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  it('serves the donate page as HTML', async () => {
    const answer = await request(s.url, '/donate');
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).toContain('Support ZUVO');
  });
});

/**
 * Sends a request on a fake clock and gives its answer, checking that it was held back for
 * exactly `delayMs` of that clock after the station took the request.
 */
async function heldFor<T>(delayMs: number, send: () => Promise<T>): Promise<T> {
  const logged = async (): Promise<number> =>
    (JSON.parse((await request(s.url, TEST_ROUTES.requests)).text) as { requests: unknown[] })
      .requests.length;
  const before = await logged();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    let answered = false;
    const answer = send().finally(() => (answered = true));
    while ((await logged()) === before) await new Promise(setImmediate);
    vi.advanceTimersByTime(delayMs - 1);
    // A round trip after the station took it, so that an answer not held back would be here.
    await logged();
    expect(answered, `answered before ${delayMs} ms`).toBe(false);
    vi.advanceTimersByTime(1);
    return await answer;
  } finally {
    vi.useRealTimers();
  }
}

describe('test controls', () => {
  it.each([
    ['a status and a body', { status: 500, text: 'broken' }, 500, 'broken'],
    [
      'invalid UTF-8',
      { base64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64') },
      200,
      '{\uFFFD}',
    ],
    ['a JSON value', { json: [1, 'x'] }, 200, '[1,"x"]'],
  ])('make a document answer %s until reset', async (_name, response, status, text) => {
    await control(s.url, TEST_ROUTES.nowPlaying, { response });
    const answer = await request(s.url, '/nowplaying.json');
    expect([answer.status, answer.text]).toEqual([status, text]);
    await control(s.url, TEST_ROUTES.nowPlaying, { response: null });
    expect((await request(s.url, '/nowplaying.json')).status).toBe(200);
  });

  it('can delay the schedule and make its body never end', async () => {
    await control(s.url, TEST_ROUTES.schedule, {
      response: { json: [], delayMs: 300, neverEnds: true },
    });
    const answer = await heldFor(300, () => fetch(`${s.url}/api/schedule_get.php`));
    const reader = answer.body?.getReader();
    expect(new TextDecoder().decode((await reader?.read())?.value)).toBe('[]');
    const next = reader?.read();
    await control(s.url, TEST_ROUTES.reset, {});
    // Only the reset ends it, by cutting the connection.
    await expect(next).rejects.toThrow();
  });

  it.each([
    ['close', (a: Promise<unknown>) => expect(a).rejects.toThrow()],
    [
      '404',
      async (a: Promise<unknown>) => expect(((await a) as { status: number }).status).toBe(404),
    ],
  ] as const)('refuse the next stream requests with %s, then let one play', async (how, check) => {
    await control(s.url, TEST_ROUTES.refuseStreams, { count: 2, how });
    await check(request(s.url, '/stream.aac', { method: 'HEAD' }));
    await check(request(s.url, '/stream.aac?t=2', { method: 'HEAD' }));
    expect((await request(s.url, '/stream.aac?t=3', { method: 'HEAD' })).status).toBe(200);
  });

  it('refuse every stream request for a while, then let them play', async () => {
    await control(s.url, TEST_ROUTES.refuseStreams, { count: 0, forMs: 300, how: '503' });
    for (const query of ['', '?t=1'])
      expect((await request(s.url, `/stream.aac${query}`, { method: 'HEAD' })).status).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await request(s.url, '/stream.aac', { method: 'HEAD' })).status).toBe(200);
  });

  it('answer the next stream request late, then play it', async () => {
    await control(s.url, TEST_ROUTES.refuseStreams, { count: 1, how: 'slow', delayMs: 300 });
    const late = await heldFor(300, () => request(s.url, '/stream.aac', { method: 'HEAD' }));
    expect(late.status).toBe(200);
    expect((await request(s.url, '/stream.aac', { method: 'HEAD' })).status).toBe(200);
  });

  it('refuse only the plain stream URL when asked, so its time-stamped form plays', async () => {
    await control(s.url, TEST_ROUTES.refuseStreams, {
      count: 5,
      how: '404',
      match: 'without-query',
    });
    expect((await request(s.url, '/stream.aac?t=1', { method: 'HEAD' })).status).toBe(200);
    expect((await request(s.url, '/stream.aac', { method: 'HEAD' })).status).toBe(404);
  });

  it('record the requests a client made, with their headers', async () => {
    await request(s.url, '/nowplaying.json?t=42', { headers: { 'Cache-Control': 'no-cache' } });
    const { requests } = JSON.parse((await request(s.url, TEST_ROUTES.requests)).text) as {
      requests: { path: string; query: string; headers: Record<string, string> }[];
    };
    expect(requests.at(-1)).toMatchObject({
      path: '/nowplaying.json',
      query: '?t=42',
      headers: { 'cache-control': 'no-cache' },
    });
  });

  it('exist only where asked for, and only on loopback', async () => {
    const plain = await startStation({ port: 0, statusPort: 0, log: () => undefined });
    try {
      expect((await control(plain.url, TEST_ROUTES.reset, {})).status).toBe(404);
    } finally {
      await plain.close();
    }
    await expect(
      startStation({ host: '0.0.0.0', port: 0, statusPort: 0, testControls: true }),
    ).rejects.toThrow(/loopback/);
  });
});
