import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkStation, type Row } from './checks';

/** What the station under check answers on a path: a status, its headers and a body. */
interface Reply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

/** An https host that answers each path as told, and 404 to everything else. */
class FakeStation {
  readonly #dir = mkdtempSync(join(tmpdir(), 'zuvo-check-'));
  readonly ca: string;
  readonly #server: Server;
  replies = new Map<string, Reply>();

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
        ...['-keyout', key, '-out', cert, '-addext', 'subjectAltName=IP:127.0.0.1'],
      ],
      { stdio: 'pipe' },
    );
    this.ca = readFileSync(cert, 'utf8');
    this.#server = createServer(
      { cert: this.ca, key: readFileSync(key), minVersion: 'TLSv1.2' },
      (request, response) => {
        const reply = this.replies.get(new URL(request.url ?? '/', 'https://x').pathname);
        response.writeHead(reply?.status ?? 404, reply?.headers ?? {});
        response.end(reply?.body ?? '');
      },
    );
  }

  async listen(): Promise<URL> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    return new URL(`https://127.0.0.1:${(this.#server.address() as AddressInfo).port}`);
  }

  async close(): Promise<void> {
    await new Promise((resolve) => this.#server.close(resolve));
    rmSync(this.#dir, { recursive: true, force: true });
  }
}

let station: FakeStation;
let base: URL;
beforeAll(async () => {
  station = new FakeStation();
  base = await station.listen();
});
afterAll(() => station.close());

/** The check's row named `check` against the fake station answering `replies`. */
async function row(check: string, replies: Record<string, Reply>): Promise<Row | undefined> {
  station.replies = new Map(Object.entries(replies));
  const rows = await checkStation({ base, statusBase: base, ca: station.ca });
  return rows.find((r) => r.check === check);
}

const app = (headers: Record<string, string>): Record<string, Reply> => ({
  '/app/': { headers: { 'content-type': 'text/html', ...headers }, body: '<html></html>' },
});

describe('the HSTS row tells the operator how long browsers keep to https', () => {
  it.each([
    // the header, whether the row passes, its reason
    ['max-age=31536000', true, 'max-age=31536000'],
    ['max-age=15552000; includeSubDomains', true, 'max-age=15552000; includeSubDomains'],
    // 18 days: a listener on a café's network after three weeks away may be sent to plain http
    ['max-age=1555200', false, 'max-age 1555200 s is under 180 days'],
    ['max-age=15551999', false, 'max-age 15551999 s is under 180 days'],
    ['includeSubDomains', false, 'max-age 0 s is under 180 days'],
  ])('%s: passes %s, "%s"', async (value, ok, reason) => {
    expect(await row('hsts', app({ 'strict-transport-security': value }))).toEqual({
      check: 'hsts',
      ok,
      reason,
    });
  });

  it('fails without the header', async () => {
    expect(await row('hsts', app({}))).toEqual({
      check: 'hsts',
      ok: false,
      reason: 'no Strict-Transport-Security',
    });
  });
});
