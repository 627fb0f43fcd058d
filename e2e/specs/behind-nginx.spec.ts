// The app as a station deploys it: built for https, served by Debian's nginx with the committed
// site configuration, in front of a real Icecast fed by ffmpeg, under the page's policy.
import { execFile, execFileSync } from 'node:child_process';
import type { ClientHttp2Session } from 'node:http2';
import { chmodSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../harness/free-port';
import { startIcecast, type RunningIcecast } from '../../harness/icecast';
import {
  GUIDE_NGINX_FRAME,
  NGINX_SITE_CONFIG,
  startNginx,
  TEST_DONATE_URL,
  type RunningNginx,
} from '../../harness/nginx';
import { E2E_SLOT, E2E_STATION_HOST, E2E_STATION_PORT, E2E_STATUS_PORT } from '../../harness/ports';
import { buildOfSlot, expectTestBuild, howToBuild } from '../../harness/test-builds';
import { expect, test as base } from '../base';
import {
  frontRequest,
  http2Session,
  openIdleStream,
  openPacedStream,
  openStalledHttp1,
  openStream,
  rapidResetFlood,
  type OpenStream,
} from '../support/front-requests';
import type { NamespaceReport } from '../support/front-in-namespace';
import { installability } from '../support/installed-app';
import { startRecordingUpstream } from '../support/recording-upstream';
import { acceptedTls12Suites, handshake } from '../support/tls-handshakes';
import { runClockToRequest } from '../support/page-requests';

/** The app built for the station host over https (VITE_STATION_SCHEME=https). */
const HTTPS_APP_ROOT = process.env.E2E_HTTPS_APP_DIR ?? '';
const HTTPS_APP_DIR = buildOfSlot(HTTPS_APP_ROOT, E2E_SLOT);

function expectHttpsBuild(): void {
  const how = howToBuild(HTTPS_APP_ROOT || '<dir>', E2E_SLOT, E2E_SLOT, 'https');
  expectTestBuild(HTTPS_APP_DIR, E2E_SLOT, 'https', `E2E_HTTPS_APP_DIR=${HTTPS_APP_ROOT}: ${how}`);
}

interface Front {
  readonly icecast: RunningIcecast;
  readonly nginx: RunningNginx;
  /**
   * The page, on the station host as a listener opens it: the stream and the documents are its
   * own origin, and only the status document, on its own port, is asked for cross-origin.
   */
  readonly appUrl: string;
}

const test = base.extend<{ cspViolations: string[] }, { front: Front }>({
  front: [
    async ({ stationSetups }, use) => {
      expectHttpsBuild();
      // nginx takes the station host's ports.
      await stationSetups.stop();
      // Icecast as the guide installs it: deploy/icecast.xml, fed by deploy/icecast-source.sh.
      const icecast = await startIcecast({ deployConfig: true });
      let nginx: RunningNginx;
      try {
        nginx = await startNginx({
          appDir: HTTPS_APP_DIR,
          icecast: new URL(icecast.url).host,
          httpsPort: E2E_STATION_PORT,
          statusPort: E2E_STATUS_PORT,
          httpPort: await freePort(),
          ...GUIDE_NGINX_FRAME,
        });
      } catch (error) {
        await icecast.stop();
        throw error;
      }
      try {
        await use({ icecast, nginx, appUrl: `https://${E2E_STATION_HOST}/app/` });
      } finally {
        await nginx.stop();
        await icecast.stop();
      }
    },
    { scope: 'worker' },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__zuvoCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)
            .__zuvoCspViolation;
          void report?.(`${event.effectiveDirective} blocked ${event.blockedURI}`);
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const NAMESPACE_SCRIPT = fileURLToPath(
  new URL('../support/front-in-namespace.ts', import.meta.url),
);

/** Another nginx beside the worker's, on free ports: the committed configuration or `siteTemplate`. */
async function startAnotherNginx(
  icecast: string,
  siteTemplate?: string,
  httpExtra?: string,
  workerUser?: string,
) {
  const [httpsPort, statusPort, httpPort] = [await freePort(), await freePort(), await freePort()];
  const nginx = await startNginx({
    appDir: HTTPS_APP_DIR,
    icecast,
    httpsPort,
    statusPort,
    httpPort,
    siteTemplate,
    httpExtra,
    workerUser,
  });
  return { nginx, httpsPort, statusPort };
}

/** The listeners Icecast counts on its mount now. */
async function listenersOf(icecast: RunningIcecast): Promise<number> {
  const { icestats } = (await icecast.status()) as {
    icestats: { source?: { listeners?: number } };
  };
  return icestats.source?.listeners ?? 0;
}

/**
 * The committed site configuration with its one upstream server line repeated for each relay,
 * the line's parameters kept, as the guide lists relays.
 */
function relaysInSite(hosts: readonly (string | undefined)[]): string {
  return readFileSync(NGINX_SITE_CONFIG, 'utf8').replace(
    /^( +server )@ICECAST@(.*)\n/m,
    (_, server: string, rest: string) =>
      hosts.map((host) => `${server}${host ?? ''}${rest}\n`).join(''),
  );
}

/** limit_conn of the stream in the committed configuration. */
const STREAMS_PER_ADDRESS = 50;

const SCHEDULE = [{ time: 'Mon 10:00', show: 'Morning Tide', dj: 'Nadia Sol' }];

test.beforeEach(async ({ front }) => {
  front.nginx.writeDocument('nowplaying.json', { artist: 'Nadia Sol', title: 'From The Poll' });
  front.nginx.writeDocument('schedule.json', SCHEDULE);
  await front.icecast.setTitle('Nadia Sol - From The Poll');
});

test('over https the app plays, with titles from the stream and from the poll', async ({
  front,
  page,
  radio,
}) => {
  // Every title the page paints, so a short-lived one is seen too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { paintedTitles: string[] }).paintedTitles = seen;
    const frame = () => {
      const text = document.querySelector('[data-testid="now-playing-title"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const painted = () =>
    page.evaluate(() => (window as unknown as { paintedTitles: string[] }).paintedTitles);
  await page.clock.install();
  await radio.startListening(front.appUrl);
  await expect(page.getByText('Morning Tide')).toBeVisible();
  await expect.poll(() => radio.nowPlayingTitle()).toBe('From The Poll');

  // Only the stream carries this one: the document still says the old title.
  await front.icecast.setTitle('Nadia Sol - From The Stream');
  await expect.poll(painted).toContain('From The Stream');

  // And only the document this one.
  front.nginx.writeDocument('nowplaying.json', { artist: 'Ayu', title: 'From The Document' });
  await runClockToRequest(page, '/nowplaying.json', 10_000);
  await expect.poll(painted).toContain('From The Document');
});

test('pause stops the stream and Play resumes it', async ({ front, radio }) => {
  await radio.startListening(front.appUrl, 1);
  await radio.tapPause();
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  await radio.tapPlay();
  await radio.expectAudioToAdvance(1);
});

test("Share copies the app's https link where there is no share sheet", async ({
  context,
  front,
  page,
  radio,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Desktop Linux has no share sheet; make sure of it, so the clipboard is what is used.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  await radio.open(front.appUrl);
  await radio.waitUntilShown();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `ZUVO Radio \u2014 listen online: https://127.0.0.1:${E2E_STATION_PORT}/app`,
  );
});

test('the status document answers the page from its own port, over https', async ({
  front,
  page,
  radio,
}) => {
  await radio.open(front.appUrl);
  await radio.waitUntilShown();
  // The page's own request, under its policy and CORS, as the poll's fallback makes it.
  const title = await page.evaluate(async (url) => {
    const answer = await fetch(url, { cache: 'no-store' });
    const document = (await answer.json()) as { icestats: { source: { title?: string } } };
    return document.icestats.source.title;
  }, `https://127.0.0.1:${E2E_STATUS_PORT}/status-json.xsl`);
  expect(title).toBe('Nadia Sol - From The Poll');
});

test('over https the app is installable, its certificate trusted by its key alone', async ({
  front,
  playwright,
}) => {
  const { spki } = front.nginx.certificate;
  const { errors } = await installability(playwright, front.appUrl, [
    `--ignore-certificate-errors-spki-list=${spki}`,
  ]);
  expect(errors).toEqual([]);
});

test.describe('the front as an outside client meets it', () => {
  const STATION = `https://${E2E_STATION_HOST}`;
  const STATUS = `https://127.0.0.1:${E2E_STATUS_PORT}`;
  const ca = (front: Front): Buffer => readFileSync(front.nginx.certificate.cert);

  test('only listening reaches the stream: PUT, SOURCE and the rest are refused', async ({
    front,
  }) => {
    const ask = (method: string, path = '/stream.aac') =>
      frontRequest(STATION, path, { ca: ca(front), method, maxBytes: 1 });
    for (const method of ['PUT', 'SOURCE', 'POST', 'DELETE', 'OPTIONS']) {
      expect((await ask(method)).status, `${method} /stream.aac`).toBe(403);
    }
    for (const method of ['PUT', 'POST']) {
      expect((await ask(method, '/status-json.xsl')).status, `${method} status`).toBe(403);
    }
    const head = await ask('HEAD');
    expect([head.status, head.headers['content-type'], head.body.length]).toEqual([
      200,
      'audio/aac',
      0,
    ]);
    const get = await frontRequest(STATION, '/stream.aac', { ca: ca(front), maxBytes: 4096 });
    expect(get.status).toBe(200);
    expect(get.body.length).toBeGreaterThan(0);
  });

  test('Icecast sees only GETs of two fixed paths, without credentials', async () => {
    // The committed configuration again, in front of a recorder instead of Icecast.
    const upstream = await startRecordingUpstream();
    const { nginx, httpsPort, statusPort } = await startAnotherNginx(upstream.address).catch(
      async (error: unknown) => {
        await upstream.stop();
        throw error;
      },
    );
    try {
      const cert = readFileSync(nginx.certificate.cert);
      const secret = { Authorization: 'Basic c291cmNlOmhhY2ttZQ==', Cookie: 'session=1' };
      const send = (base: string, path: string, method = 'GET') =>
        frontRequest(base, path, { ca: cert, method, headers: secret, maxBytes: 64 });
      const station = `https://127.0.0.1:${httpsPort}`;
      await send(station, '/stream.aac?t=1');
      await send(station, '/stream%2Eaac');
      await send(`https://127.0.0.1:${statusPort}`, '/status-json.xsl');
      // Icecast answers a HEAD of it with 400.
      await send(`https://127.0.0.1:${statusPort}`, '/status-json.xsl', 'HEAD');
      for (const method of ['PUT', 'SOURCE']) await send(station, '/stream.aac', method);
      for (const path of ['/admin/../status-json.xsl', '/admin/stats', '/stream.aac/../admin/']) {
        await send(station, path);
      }
      expect(upstream.arrivals.map(({ method, url }) => `${method} ${url}`)).toEqual([
        'GET /stream.aac?t=1',
        'GET /stream.aac',
        // The HEAD is answered from the second's copy of the status document.
        'GET /zuvo-status.xsl',
      ]);
      for (const { headers } of upstream.arrivals) {
        expect([headers.authorization, headers.cookie]).toEqual([undefined, undefined]);
      }
    } finally {
      await nginx.stop();
      await upstream.stop();
    }
  });

  test("Icecast's admin pages and paths with dot-segments are refused on both ports", async ({
    front,
  }) => {
    const refusals: [string, number][] = [
      ['/admin/', 404],
      ['/admin/stats', 404],
      ['/admin/metadata?mount=/stream.aac&mode=updinfo&song=x', 404],
      ['/%61dmin/stats', 404],
      ['/admin/../status-json.xsl', 400],
      ['/%2e%2e/admin/', 400],
      ['/app/../admin/', 400],
      ['/stream.aac/../admin/stats', 400],
      ['/app/..%2f..%2fetc/passwd', 400],
    ];
    for (const base of [STATION, STATUS]) {
      for (const [path, status] of refusals) {
        const answer = await frontRequest(base, path, { ca: ca(front) });
        expect(answer.status, `${base}${path}`).toBe(status);
        expect(answer.headers['www-authenticate'], `${base}${path}`).toBeUndefined();
      }
    }
    // The status port has the status document and nothing else.
    for (const path of ['/app/', '/stream.aac', '/nowplaying.json', '/api/schedule_get.php']) {
      expect((await frontRequest(STATUS, path, { ca: ca(front), maxBytes: 1 })).status, path).toBe(
        404,
      );
    }
  });

  test('one address past its share of streams is refused while its other streams play', async ({
    front,
  }) => {
    // As in the attack: every stream on one HTTP/2 connection.
    const crowd = http2Session(STATION, ca(front), '127.0.0.2');
    let neighbour: ClientHttp2Session | undefined;
    try {
      const streams: OpenStream[] = [];
      for (let i = 0; i < STREAMS_PER_ADDRESS; i++)
        streams.push(await openStream(crowd, '/stream.aac'));
      expect(streams.map((stream) => stream.status)).toEqual(streams.map(() => 200));
      const oneTooMany = await openStream(crowd, '/stream.aac');
      expect(oneTooMany.status).toBe(429);
      // Another address still gets in, and the first address's streams go on.
      neighbour = http2Session(STATION, ca(front), '127.0.0.3');
      const other = await openStream(neighbour, '/stream.aac');
      expect(other.status).toBe(200);
      const before = streams.map((stream) => stream.received());
      await expect
        .poll(() => streams.every((stream, i) => stream.received() > (before[i] ?? 0)))
        .toBe(true);
    } finally {
      crowd.destroy();
      neighbour?.destroy();
    }
  });

  test('one address asking for documents too fast is slowed, and others are not', async ({
    front,
  }) => {
    const hurried = http2Session(STATION, ca(front), '127.0.0.4');
    try {
      const statuses = await Promise.all(
        Array.from({ length: 150 }, () => openStream(hurried, '/nowplaying.json')),
      );
      const counts = statuses.map((s) => s.status);
      expect(counts.filter((status) => status === 200).length).toBeGreaterThanOrEqual(60);
      expect(counts.filter((status) => status === 429).length).toBeGreaterThan(0);
      const other = await frontRequest(STATION, '/nowplaying.json', {
        ca: ca(front),
        localAddress: '127.0.0.5',
      });
      expect(other.status).toBe(200);
    } finally {
      hurried.destroy();
    }
  });

  test('TLS 1.2 only with forward-secret AEAD suites, TLS 1.3, no older protocol, no tickets', async ({
    front,
  }) => {
    // Some two hundred handshakes.
    test.setTimeout(180_000);
    expect(front).toBeTruthy();
    for (const port of [E2E_STATION_PORT, E2E_STATUS_PORT]) {
      const accepted = await acceptedTls12Suites(port);
      expect(accepted.length, `port ${port}`).toBeGreaterThan(0);
      for (const suite of accepted) {
        expect(suite, `port ${port}`).toMatch(
          /^ECDHE-(RSA|ECDSA)-(AES\d+-GCM-SHA\d+|CHACHA20-POLY1305)$/,
        );
      }
      for (const old of ['-tls1', '-tls1_1']) {
        const { ok } = await handshake(port, [old, '-cipher', 'ALL:@SECLEVEL=0']);
        expect(ok, `${old} on port ${port}`).toBe(false);
      }
      expect((await handshake(port, ['-tls1_3'])).ok, `TLS 1.3 on ${port}`).toBe(true);
      const tls12 = await handshake(port, ['-tls1_2']);
      expect(tls12.ok).toBe(true);
      expect(tls12.output).not.toContain('session ticket lifetime hint');
    }
  });

  test('answers carry the right headers for what they are', async ({ front }) => {
    const get = (base: string, path: string, headers: Record<string, string> = {}) =>
      frontRequest(base, path, { ca: ca(front), headers, maxBytes: 1 << 16 });
    const page = await get(STATION, '/app/');
    expect(page.headers).toMatchObject({
      server: 'nginx',
      'cache-control': 'no-cache',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000',
    });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['permissions-policy']).toContain('camera=()');
    const notice = await get(STATION, '/app/THIRD-PARTY-LICENSES.txt');
    expect(notice.headers['content-type']).toBe('text/plain; charset=utf-8');
    const script = readdirSync(join(HTTPS_APP_DIR, 'assets')).find((file) => file.endsWith('.js'));
    const asset = await get(STATION, `/app/assets/${script}`, { 'Accept-Encoding': 'gzip' });
    expect([asset.headers['content-encoding'], asset.headers.vary]).toEqual([
      'gzip',
      'Accept-Encoding',
    ]);
    // Same-origin answers carry no CORS; the status document does, on its own port.
    for (const path of ['/app/', '/stream.aac', '/nowplaying.json', '/api/schedule_get.php']) {
      const answer = await get(STATION, path, { Origin: 'https://elsewhere.example' });
      expect(answer.headers['access-control-allow-origin'], path).toBeUndefined();
    }
    const status = await get(STATUS, '/status-json.xsl', { Origin: 'https://elsewhere.example' });
    expect(status.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    const preflight = await frontRequest(STATUS, '/status-json.xsl', {
      ca: ca(front),
      method: 'OPTIONS',
      headers: {
        Origin: 'https://elsewhere.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'cache-control',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('Cache-Control');
    // Source maps are built, and not served.
    const maps = readdirSync(join(HTTPS_APP_DIR, 'assets')).filter((file) => file.endsWith('.map'));
    expect(maps.length).toBeGreaterThan(0);
    for (const map of [...maps.map((file) => `/app/assets/${file}`), '/app/sw.js.map']) {
      expect((await get(STATION, map)).status, map).toBe(404);
    }
    // IPv6 as well.
    const v6 = await frontRequest(`https://[::1]:${E2E_STATION_PORT}`, '/app/', { ca: ca(front) });
    expect(v6.status).toBe(200);
  });

  test("the status document keeps the title and leaves out the server's private members", async ({
    front,
  }) => {
    // Icecast takes a moment to show a new title in its statistics.
    const read = async () =>
      (await frontRequest(STATUS, '/status-json.xsl', { ca: ca(front) })).body.toString('utf8');
    await expect
      .poll(async () => {
        const document = JSON.parse(await read()) as { icestats: { source: { title?: string } } };
        return document.icestats.source.title;
      })
      .toBe('Nadia Sol - From The Poll');
    const text = await read();
    for (const member of ['admin', 'host', 'location', 'server_id', 'listenurl']) {
      expect(text, member).not.toContain(`"${member}"`);
    }
    expect(text).not.toContain(front.icecast.url.replace('http://', ''));
  });

  test("/donate sends a listener to the station's donation page", async ({ front }) => {
    const answer = await frontRequest(STATION, '/donate', { ca: ca(front) });
    expect([answer.status, answer.headers.location]).toEqual([302, TEST_DONATE_URL]);
  });
});

test.describe('the front against a crowd that means harm', () => {
  const STATION = `https://${E2E_STATION_HOST}`;
  const STATUS = `https://127.0.0.1:${E2E_STATUS_PORT}`;
  const ca = (front: Front): Buffer => readFileSync(front.nginx.certificate.cert);

  test('ten addresses whose streams read nothing leave room for listeners, the status document and titles, then lose their slots', async ({
    front,
  }) => {
    test.setTimeout(150_000);
    const idle = Array.from({ length: 10 }, (_, i) =>
      http2Session(STATION, ca(front), `127.0.1.${i + 1}`),
    );
    let listener: ClientHttp2Session | undefined;
    try {
      // Each address takes every stream the front lets it have, and reads none of them.
      const held = await Promise.all(
        idle.map(async (session) => {
          const statuses: number[] = [];
          while (statuses.length < 2 * STREAMS_PER_ADDRESS) {
            statuses.push(await openIdleStream(session, '/stream.aac'));
            if (statuses.at(-1) !== 200) break;
          }
          return statuses;
        }),
      );
      // Each took its share; only nginx's cap refused them, never a full Icecast. (Streams
      // opened first may already be gone, their slots taken again.)
      for (const statuses of held) {
        expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(
          STREAMS_PER_ADDRESS,
        );
        expect(new Set(statuses)).toEqual(new Set(statuses.includes(429) ? [200, 429] : [200]));
      }
      listener = http2Session(STATION, ca(front), '127.0.2.1');
      const stream = await openStream(listener, '/stream.aac');
      expect(stream.status).toBe(200);
      await expect.poll(() => stream.received()).toBeGreaterThan(0);
      expect((await frontRequest(STATUS, '/status-json.xsl', { ca: ca(front) })).status).toBe(200);
      await front.icecast.setTitle('Nadia Sol - Still On Air');
      // nginx drops a stream that stops moving, and Icecast's slot with it: only the listener
      // who reads is left.
      const opened = performance.now();
      await expect.poll(() => listenersOf(front.icecast), { timeout: 60_000 }).toBe(1);
      console.log(
        `idle streams gone ${((performance.now() - opened) / 1000).toFixed(1)} s after the last opened`,
      );
      const before = stream.received();
      await expect.poll(() => stream.received()).toBeGreaterThan(before);
    } finally {
      for (const session of idle) session.destroy();
      listener?.destroy();
    }
  });

  test('readers that stop lose their Icecast slots, and one that reads slowly in gulps keeps its', async ({
    front,
  }) => {
    test.setTimeout(150_000);
    // A phone that takes the stream's 64 kbit/s (and its ADTS framing, with a little to spare)
    // in gulps 6 s apart: three times the stream's send_timeout between its reads.
    const slowSession = http2Session(STATION, ca(front), '127.0.8.1');
    const idle = http2Session(STATION, ca(front), '127.0.8.3');
    let stalled: { close(): void } | undefined;
    try {
      await expect.poll(() => listenersOf(front.icecast)).toBe(0);
      const slow = await openPacedStream(slowSession, '/stream.aac', 8800, 6000);
      expect(slow.status).toBe(200);
      const started = performance.now();
      // Two that stop: HTTP/2 with the window of 64 KB that Icecast's burst fills, and HTTP/1.1
      // whose socket is no longer read (its TCP window shuts).
      expect(await openIdleStream(idle, '/stream.aac')).toBe(200);
      const http1 = await openStalledHttp1(STATION, ca(front), '127.0.8.4', '/stream.aac');
      stalled = http1;
      expect(http1.status).toBe(200);
      // With nginx's send buffer left to grow, the HTTP/1.1 one held its slot for minutes.
      await expect.poll(() => listenersOf(front.icecast), { timeout: 100_000 }).toBe(1);
      const seconds = (performance.now() - started) / 1000;
      console.log(`stopped readers gone ${seconds.toFixed(1)} s after they asked`);
      // The slow one was never cut, and took what was due at its pace all along.
      expect(slow.closed()).toBe(false);
      expect(slow.received()).toBeGreaterThan(8800 * (seconds - 7));
      const before = slow.received();
      await expect.poll(() => slow.received(), { timeout: 10_000 }).toBeGreaterThan(before);
      expect(await listenersOf(front.icecast)).toBe(1);
    } finally {
      stalled?.close();
      for (const session of [slowSession, idle]) session.destroy();
    }
  });

  test('the status document is fetched from Icecast at most once a second, whatever the crowd', async () => {
    const upstream = await startRecordingUpstream();
    const { nginx, statusPort } = await startAnotherNginx(upstream.address).catch(
      async (error: unknown) => {
        await upstream.stop();
        throw error;
      },
    );
    const sessions = Array.from({ length: 5 }, (_, i) =>
      http2Session(
        `https://127.0.0.1:${statusPort}`,
        readFileSync(nginx.certificate.cert),
        `127.0.3.${i + 1}`,
      ),
    );
    try {
      const started = performance.now();
      const answers = await Promise.all(
        sessions.flatMap((session) =>
          Array.from({ length: 20 }, (_, i) => openStream(session, `/status-json.xsl?t=${i}`)),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      const fetched = upstream.arrivals.filter(({ url }) =>
        url.startsWith('/zuvo-status.xsl'),
      ).length;
      expect(fetched).toBeGreaterThan(0);
      expect(fetched).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    } finally {
      for (const session of sessions) session.destroy();
      await nginx.stop();
      await upstream.stop();
    }
  });

  test('a 20 s HTTP/2 rapid-reset flood from one address grows the logs by less than 1 MB', async ({
    front,
  }) => {
    test.setTimeout(90_000);
    const logs = () =>
      readdirSync(front.nginx.dir)
        .filter((name) => name.endsWith('.log'))
        .reduce((sum, name) => sum + statSync(join(front.nginx.dir, name)).size, 0);
    const before = logs();
    const sent = await rapidResetFlood(STATION, ca(front), '127.0.4.1', 20_000, 500_000);
    // nginx writes its access log as each request ends: a moment for the last ones.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const grown = logs() - before;
    console.log(`rapid reset: ${sent} requests answered, logs grew by ${grown} bytes`);
    expect(sent).toBeGreaterThan(10_000);
    expect(grown).toBeLessThan(1_000_000);
    // The front still answers.
    expect((await frontRequest(STATION, '/nowplaying.json', { ca: ca(front) })).status).toBe(200);
  });

  test('limits count an IPv6 client by its /64 and an IPv4 one by its address', async () => {
    const echo = await freePort();
    // A server of the test's own that takes the client's address from a header, to show the key.
    const extra = `server {
    listen 127.0.0.1:${echo};
    set_real_ip_from 127.0.0.1;
    real_ip_header X-Client;
    location / { return 200 "$zuvo_client"; }
  }`;
    const { nginx } = await startAnotherNginx('127.0.0.1:9', undefined, extra);
    try {
      const cases: [address: string, client: string][] = [
        ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2'],
        ['2001:db8:1:2::6', '2001:db8:1:2'],
        ['2001:db8:1::6', '2001:db8:1:0'],
        ['2001:db8:1::', '2001:db8:1:0'],
        ['2001:db8::7:8', '2001:db8:0:0'],
        ['2001::4:5:6:7:8', '2001:0:0:4'],
        ['2001::8', '2001:0:0:0'],
        ['fe80::1', 'fe80:0:0:0'],
        ['::1', '::1'],
        ['203.0.113.7', '203.0.113.7'],
      ];
      const keys = await Promise.all(
        cases.map(async ([address]) => {
          const answer = await fetch(`http://127.0.0.1:${echo}/`, {
            headers: { 'X-Client': address },
          });
          return [address, await answer.text()];
        }),
      );
      expect(keys).toEqual(cases);
    } finally {
      await nginx.stop();
    }
  });

  test("slow TLS from 8 addresses locks no listener out, and one /64's streams share one cap", async () => {
    // Many addresses and the guide's firewall need a network of the test's own.
    test.setTimeout(120_000);
    expect(process.getuid?.(), 'a network namespace needs root').toBe(0);
    const namespace = `zuvo-front-${process.pid}-${E2E_SLOT}`;
    execFileSync('ip', ['netns', 'add', namespace]);
    try {
      const options = {
        firewall: true,
        ports: { https: 8443, status: 8000, http: 8080 },
        slowAddresses: Array.from({ length: 8 }, (_, i) => `127.0.5.${i + 1}`),
        slowEach: 200,
      };
      const out = execFileSync(
        'ip',
        ['netns', 'exec', namespace, 'npx', 'tsx', NAMESPACE_SCRIPT, JSON.stringify(options)],
        { cwd: REPO, encoding: 'utf8', timeout: 100_000 },
      );
      const report = JSON.parse(out.trim().split('\n').pop() ?? '{}') as NamespaceReport;
      console.log(JSON.stringify({ ...report, sameNetwork: undefined }));
      // 100 connections an address reach nginx; the rest are reset by the kernel.
      expect(report.slowHeld).toBe(800);
      expect(report.listener).toEqual({ document: 200, stream: 200 });
      const refused = report.sameNetwork.filter((status) => status === 429).length;
      expect([report.sameNetwork.length - refused, refused]).toEqual([
        STREAMS_PER_ADDRESS,
        60 - STREAMS_PER_ADDRESS,
      ]);
      expect(report.otherNetwork).toBe(200);
      expect(report.sameNetworkConnections).toBe(100);
    } finally {
      execFileSync('ip', ['netns', 'delete', namespace]);
    }
  });
});

test.describe('Icecast against a local user', () => {
  const basic = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

  test('no second mount, no admin called admin, and the source password on no command line', async ({
    front,
  }) => {
    const { icecast } = front;
    // A second source, even one with the password, would be a mount to move the listeners to.
    const second = await fetch(`${icecast.url}/other.aac`, {
      method: 'PUT',
      headers: {
        Authorization: basic('source', icecast.passwords.source),
        'Content-Type': 'audio/aac',
      },
      body: Buffer.alloc(16),
    });
    expect(second.status).not.toBe(200);
    const moves = `${icecast.url}/admin/moveclients?mount=/stream.aac&destination=/other.aac`;
    for (const auth of [basic('admin', 'hackme'), basic('admin', icecast.passwords.admin)]) {
      expect((await fetch(moves, { headers: { Authorization: auth } })).status).toBe(401);
    }
    // What every local user can read of every process: its arguments.
    const commandLines = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        } catch {
          return '';
        }
      });
    expect(commandLines.some((line) => line.includes('ffmpeg'))).toBe(true);
    expect(commandLines.filter((line) => line.includes(icecast.passwords.source))).toEqual([]);
    // And the encoder keeps it out of its environment too.
    const encoder = readdirSync('/proc').find((pid) => {
      try {
        const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        return line.startsWith('ffmpeg') && line.includes('pipe:3');
      } catch {
        return false;
      }
    });
    expect(encoder).toBeDefined();
    expect(readFileSync(`/proc/${encoder}/environ`, 'utf8')).not.toContain(
      icecast.passwords.source,
    );
  });
});

test.describe('past one Icecast', () => {
  test("relays of one master behind nginx share the listeners, and a relay's loss sends its listeners to the others", async ({
    front,
  }) => {
    test.setTimeout(90_000);
    // Two relays of the worker's Icecast on this host, as the guide's growth section runs them.
    const relays = [
      await startIcecast({ relayOf: front.icecast }),
      await startIcecast({ relayOf: front.icecast }),
    ];
    const [first, second] = relays.map((relay) => new URL(relay.url).host);
    const started = await startAnotherNginx(first ?? '', relaysInSite([first, second])).catch(
      async (error: unknown) => {
        for (const relay of relays) await relay.stop();
        throw error;
      },
    );
    const { nginx, httpsPort } = started;
    const station = `https://127.0.0.1:${httpsPort}`;
    const cert = readFileSync(nginx.certificate.cert);
    const sessions = Array.from({ length: 10 }, (_, i) =>
      http2Session(station, cert, `127.0.7.${i + 1}`),
    );
    try {
      const streams = await Promise.all(
        sessions.map((session) => openStream(session, '/stream.aac')),
      );
      expect(streams.map((stream) => stream.status)).toEqual(streams.map(() => 200));
      await expect
        .poll(async () => Promise.all(relays.map((relay) => listenersOf(relay))))
        .toEqual([5, 5]);
      // One relay gone: the listeners try again (all of them here, for a count that is plain),
      // and nginx takes them to the one left.
      await relays[1]?.stop();
      for (const stream of streams) stream.close();
      const again = await Promise.all(
        sessions.map((session) => openStream(session, '/stream.aac')),
      );
      expect(again.map((stream) => stream.status)).toEqual(again.map(() => 200));
      await expect.poll(() => listenersOf(relays[0] as RunningIcecast)).toBe(10);
      await expect.poll(() => again.every((stream) => stream.received() > 0)).toBe(true);
    } finally {
      for (const session of sessions) session.destroy();
      await nginx.stop();
      for (const relay of relays) await relay.stop();
    }
  });

  test('relays that refused listeners while they were down take new listeners once they are back', async ({
    front,
  }) => {
    test.setTimeout(120_000);
    const relays = [
      await startIcecast({ relayOf: front.icecast }),
      await startIcecast({ relayOf: front.icecast }),
    ];
    const [a, b] = relays as [RunningIcecast, RunningIcecast];
    const started = await startAnotherNginx(
      new URL(a.url).host,
      relaysInSite(relays.map((relay) => new URL(relay.url).host)),
    ).catch(async (error: unknown) => {
      for (const relay of relays) await relay.stop();
      throw error;
    });
    const { nginx, httpsPort } = started;
    const station = `https://127.0.0.1:${httpsPort}`;
    const cert = readFileSync(nginx.certificate.cert);
    // One connection, one worker: its turns between the relays are plain to count.
    const session = http2Session(station, cert, '127.0.7.21');
    const opened: OpenStream[] = [];
    const open = async (count: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const stream = await openStream(session, '/stream.aac');
        opened.push(stream);
        statuses.push(stream.status);
      }
      return statuses;
    };
    const refusing = async (relay: RunningIcecast) =>
      fetch(relay.url).then(
        () => false,
        () => true,
      );
    try {
      // One relay stopped: the listeners meet its refusal and play from the other.
      const bBack = b.restart(3000);
      await expect.poll(() => refusing(b)).toBe(true);
      expect(await open(4)).toEqual([200, 200, 200, 200]);
      await bBack;
      // Back and relaying again: new listeners go to it as before its loss.
      expect(await open(10)).toEqual(Array.from({ length: 10 }, () => 200));
      await expect.poll(() => listenersOf(b)).toBeGreaterThanOrEqual(4);

      // Both stopped: nothing can answer the stream, so nginx does (502).
      const bothBack = Promise.all(relays.map((relay) => relay.restart(3000)));
      await expect.poll(async () => (await refusing(a)) && (await refusing(b))).toBe(true);
      for (const stream of opened.splice(0)) stream.close();
      expect(await open(1)).toEqual([502]);
      await bothBack;
      // Both back: every listener plays again, none turned away by the earlier refusals.
      expect(await open(10)).toEqual(Array.from({ length: 10 }, () => 200));
      await expect
        .poll(async () => Promise.all(relays.map((relay) => listenersOf(relay))))
        .toEqual([5, 5]);
    } finally {
      session.destroy();
      await nginx.stop();
      for (const relay of relays) await relay.stop();
    }
  });
});

/** The check's rows, each with a break of the committed configuration and the reason it shows. */
const BREAKS: readonly (readonly [check: string, from: string, to: string, reason: RegExp])[] = [
  [
    'tls',
    'ssl_ciphers ECDHE-ECDSA-AES128-GCM-SHA256:',
    'ssl_ciphers AES128-SHA:ECDHE-ECDSA-AES128-GCM-SHA256:',
    /TLS 1\.2 agrees to AES128-SHA/,
  ],
  [
    'hsts',
    'add_header Strict-Transport-Security "max-age=31536000" always;',
    '',
    /no Strict-Transport-Security/,
  ],
  ['app page', "script-src 'self';", "script-src 'self' 'unsafe-inline';", /allows scripts/],
  [
    'worker',
    '    /stream.aac              "no-store";\n}',
    '    /stream.aac              "no-store";\n    /app/sw.js               "max-age=86400";\n}',
    /updates would be late/,
  ],
  [
    'manifest',
    'default_type application/manifest+json;',
    'default_type text/plain;',
    /served as text\/plain/,
  ],
  [
    'stream',
    '        proxy_set_header Connection "";\n',
    '        proxy_set_header Connection "";\n        proxy_set_header Icy-MetaData "";\n',
    /no icy-metaint/,
  ],
  [
    'status cross-origin',
    '    /status-json.xsl         "*";',
    '',
    /no Access-Control-Allow-Origin/,
  ],
  [
    'now-playing schema',
    '        root @DOCS_DIR@;',
    '        alias @DOCS_DIR@/schedule.json;',
    /must be object/,
  ],
  [
    'schedule schema',
    'alias @DOCS_DIR@/schedule.json;\n        types',
    'alias @DOCS_DIR@/nowplaying.json;\n        types',
    /must be array/,
  ],
  [
    'status schema',
    'proxy_pass http://zuvo_icecast/zuvo-status.xsl;',
    'proxy_pass http://zuvo_icecast/status-json.xsl;',
    /shows admin, host, server_id, listenurl/,
  ],
  [
    'admin',
    '    location / {\n        return 404;',
    '    location /admin/ {\n        proxy_pass http://zuvo_icecast;\n    }\n    location / {\n        return 404;',
    /admin answers/,
  ],
  ['put', 'limit_except GET {', 'limit_except GET PUT {', /PUT \/stream\.aac answers 401/],
  ['donate', 'return 302 "@DONATE_URL@";', 'return 404;', /answers 404/],
  ['headers', '    server_tokens off;\n', '', /names its version/],
  ['source maps', 'location ~ ^/app/.*\\.map$ {\n        return 404;', 'location = /x {', /served/],
  [
    'status port',
    '    gzip_types application/json;\n',
    '    gzip_types application/json;\n    location /app/ {\n        alias @APP_DIR@/;\n    }\n',
    /serves \/app\/ 200/,
  ],
];

test.describe('the station check (npm run check:station)', () => {
  interface CheckRun {
    readonly exitCode: number;
    /** Each row's outcome and reason, by check. */
    readonly rows: Map<string, { ok: boolean; reason: string }>;
    readonly output: string;
  }

  /** The check as an operator runs it, trusting the test's certificate. */
  const runCheck = (httpsPort: number, statusPort: number, cert: string): Promise<CheckRun> =>
    new Promise((resolve) => {
      const args = ['run', '-s', 'check:station', '--', `https://127.0.0.1:${httpsPort}`];
      args.push('--status-port', String(statusPort), '--ca', cert);
      execFile('npm', args, { cwd: REPO, timeout: 90_000 }, (error, stdout, stderr) => {
        const rows = new Map<string, { ok: boolean; reason: string }>();
        // Fixed columns: the outcome, the check's name padded to 20, its reason.
        for (const line of stdout.split('\n')) {
          const outcome = line.slice(0, 4);
          if (outcome !== 'ok  ' && outcome !== 'FAIL') continue;
          rows.set(line.slice(6, 26).trim(), { ok: outcome === 'ok  ', reason: line.slice(27) });
        }
        const exitCode = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ exitCode, rows, output: stdout + stderr });
      });
    });

  test('every row passes against the committed configuration', async ({ front }) => {
    const run = await runCheck(E2E_STATION_PORT, E2E_STATUS_PORT, front.nginx.certificate.cert);
    console.log(run.output);
    expect([...run.rows.keys()], run.output).toEqual(BREAKS.map(([check]) => check));
    expect(
      [...run.rows.values()].filter((row) => !row.ok),
      run.output,
    ).toEqual([]);
    expect(run.exitCode).toBe(0);
    // A station whose automation writes no now-playing document: the app reads the status one.
    rmSync(join(front.nginx.docsDir, 'nowplaying.json'));
    const without = await runCheck(E2E_STATION_PORT, E2E_STATUS_PORT, front.nginx.certificate.cert);
    expect(without.rows.get('now-playing schema'), without.output).toEqual({
      ok: true,
      reason: expect.stringContaining('absent (404)'),
    });
    expect(without.exitCode, without.output).toBe(0);
  });

  test('a document that is there but unreadable is named so', async ({ front }) => {
    // Workers that are not root, as Debian runs them, and the file as a umask of 077 leaves it.
    expect(process.getuid?.(), 'workers of their own user need root').toBe(0);
    const { nginx, httpsPort, statusPort } = await startAnotherNginx(
      new URL(front.icecast.url).host,
      undefined,
      undefined,
      'nobody nogroup',
    );
    try {
      nginx.writeDocument('nowplaying.json', { artist: 'Nadia Sol', title: 'From The Poll' });
      nginx.writeDocument('schedule.json', SCHEDULE);
      chmodSync(join(nginx.docsDir, 'schedule.json'), 0o600);
      const run = await runCheck(httpsPort, statusPort, nginx.certificate.cert);
      expect(run.rows.get('schedule schema'), run.output).toEqual({
        ok: false,
        reason: expect.stringMatching(/answers 403: not readable by nginx's user/),
      });
    } finally {
      await nginx.stop();
    }
  });

  test('a broken configuration fails each row it breaks, with the reason', async ({ front }) => {
    let template = readFileSync(NGINX_SITE_CONFIG, 'utf8');
    for (const [check, from, to] of BREAKS) {
      expect(template, `the break for ${check}`).toContain(from);
      template = template.replaceAll(from, to);
    }
    const {
      nginx: broken,
      httpsPort,
      statusPort,
    } = await startAnotherNginx(new URL(front.icecast.url).host, template);
    try {
      broken.writeDocument('nowplaying.json', { artist: 'Nadia Sol', title: 'From The Poll' });
      broken.writeDocument('schedule.json', SCHEDULE);
      const run = await runCheck(httpsPort, statusPort, broken.certificate.cert);
      // The rows as an operator reads them, in the test's output.
      console.log(run.output);
      const outcomes = [...run.rows].map(([check, row]) => [check, row.ok, row.reason]);
      expect(outcomes, run.output).toEqual(
        BREAKS.map(([check, , , reason]) => [check, false, expect.stringMatching(reason)]),
      );
      expect(run.exitCode).toBe(1);
    } finally {
      await broken.stop();
    }
  });
});
