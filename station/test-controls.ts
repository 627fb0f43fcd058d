import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopback, methodNotAllowed, notFound, readJson, sendJson, sendText } from './http-util';
import { CORS_HEADERS } from './cors';
import {
  TEST_ROUTES,
  type CannedResponse,
  type RecordedRequest,
  type RefuseStreamsRequest,
  type StreamRefusal,
} from './test-controls-api';
import type { TitleSource } from './titles';
import { parseCanned, parseRefusal, parseTitle } from './test-controls-input';

export type CannedRoute = 'nowPlaying' | 'schedule' | 'status';

/** The streams a test can cut or end, whatever serves them. */
export interface OpenStreams {
  readonly size: number;
  dropAll(): void;
  endAll(): void;
}

/** A refusal in force: counted down, or until a moment. */
interface Refusal {
  readonly how: StreamRefusal;
  readonly match: NonNullable<RefuseStreamsRequest['match']>;
  count: number;
  readonly until: number;
  readonly delayMs: number;
}

const NO_REFUSAL: Refusal = { count: 0, how: 'close', match: 'any', until: 0, delayMs: 0 };
const LOG_LIMIT = 1000;
const ROUTES: ReadonlySet<string> = new Set(Object.values(TEST_ROUTES));
const RECORDED_HEADERS = ['accept', 'cache-control', 'icy-metadata', 'origin', 'user-agent'];

/** What tests can change in a running station, through POSTs under /__test/. */
export class TestControls {
  private readonly canned = new Map<CannedRoute, CannedResponse>();
  private refusal: Refusal = NO_REFUSAL;
  private readonly hanging = new Set<ServerResponse>();
  private readonly log: RecordedRequest[] = [];
  private streamsPeak = 0;

  constructor(
    private readonly titles: TitleSource,
    private readonly streams: OpenStreams,
    private readonly closeIdleConnections: () => void,
  ) {}

  /**
   * While a refusal by closing is pending, no connection may be kept for reuse: a browser
   * silently retries a request whose reused connection closes unanswered, so the refusal
   * would never be seen. Fresh connections it does not retry.
   */
  get wantsFreshConnections(): boolean {
    return this.refusing() && this.refusal.how === 'close';
  }

  private refusing(): boolean {
    return this.refusal.count > 0 || Date.now() < this.refusal.until;
  }

  record(server: RecordedRequest['server'], req: IncomingMessage, url: URL): void {
    const headers: Record<string, string> = {};
    for (const name of RECORDED_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const entry = { server, method: req.method ?? '', path: url.pathname, query: url.search };
    this.log.push({ ...entry, headers, at: Date.now() });
    if (this.log.length > LOG_LIMIT) this.log.shift();
  }

  /** Counts down the refusals a test asked for; `undefined` when this stream may play. */
  takeRefusal(url: URL): { how: StreamRefusal; delayMs: number } | undefined {
    if (!this.refusing()) return undefined;
    if (this.refusal.match === 'without-query' && url.search !== '') return undefined;
    if (this.refusal.count > 0) this.refusal.count -= 1;
    return { how: this.refusal.how, delayMs: this.refusal.delayMs };
  }

  cannedFor(route: CannedRoute): CannedResponse | undefined {
    return this.canned.get(route);
  }

  serveCanned(res: ServerResponse, canned: CannedResponse): void {
    // Held here while it waits or never ends, so a reset can cut it off.
    const hold = (): void => {
      this.hanging.add(res);
      res.once('close', () => this.hanging.delete(res));
    };
    const answer = (): void => {
      if (res.destroyed) return;
      const once =
        canned.base64 !== undefined
          ? Buffer.from(canned.base64, 'base64')
          : Buffer.from(canned.text ?? JSON.stringify(canned.json ?? null), 'utf8');
      // At most 64 MB, whatever was asked: enough to stand for a runaway body.
      const times = Math.min(canned.repeat ?? 1, Math.floor(2 ** 26 / Math.max(1, once.length)));
      const body = Buffer.concat(Array.from({ length: Math.max(1, times) }, () => once));
      res.writeHead(canned.status ?? 200, {
        ...CORS_HEADERS,
        'Content-Type': canned.contentType ?? 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      if (canned.neverEnds) {
        res.write(body);
        return;
      }
      // Its connection may serve other requests afterwards; a reset must leave it alone.
      this.hanging.delete(res);
      res.end(body);
    };
    if (canned.neverEnds || canned.delayMs) hold();
    if (canned.delayMs) {
      const timer = setTimeout(answer, canned.delayMs);
      res.once('close', () => clearTimeout(timer));
    } else {
      answer();
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Only tests on this machine may steer the station.
    if (!isLoopback(req.socket.remoteAddress)) return notFound(res);
    if (req.method === 'GET' && url.pathname === TEST_ROUTES.requests) {
      return sendJson(res, 200, { requests: this.log });
    }
    if (req.method === 'GET' && url.pathname === TEST_ROUTES.state) {
      return sendJson(res, 200, {
        listeners: this.streams.size,
        streamsPeak: this.streamsPeak,
        refusalsLeft: this.refusal.count,
      });
    }
    if (!ROUTES.has(url.pathname)) return notFound(res);
    if (req.method !== 'POST') return methodNotAllowed(res, 'POST');
    // A JSON content type keeps other pages' forms and simple requests out.
    if (!req.headers['content-type']?.startsWith('application/json')) {
      return sendText(res, 415, 'Content-Type must be application/json\n');
    }
    let body: unknown;
    try {
      body = await readJson(req);
      this.apply(url.pathname, body);
    } catch (error) {
      return sendText(res, 400, `${error instanceof Error ? error.message : String(error)}\n`);
    }
    sendJson(res, 200, { ok: true });
  }

  /** Called as each stream opens, with it already counted. */
  streamOpened(): void {
    this.streamsPeak = Math.max(this.streamsPeak, this.streams.size);
  }

  reset(): void {
    this.streamsPeak = this.streams.size;
    this.canned.clear();
    this.refusal = NO_REFUSAL;
    this.titles.set(undefined);
    this.log.length = 0;
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  close(): void {
    this.reset();
  }

  private apply(path: string, body: unknown): void {
    switch (path) {
      case TEST_ROUTES.reset:
        return this.reset();
      case TEST_ROUTES.nowPlaying:
        return this.setCanned('nowPlaying', parseCanned(body));
      case TEST_ROUTES.schedule:
        return this.setCanned('schedule', parseCanned(body));
      case TEST_ROUTES.status:
        return this.setCanned('status', parseCanned(body));
      case TEST_ROUTES.refuseStreams: {
        const { forMs, delayMs, match, ...rest } = parseRefusal(body);
        this.refusal = {
          ...rest,
          match: match ?? 'any',
          count: forMs === undefined ? rest.count : 0,
          until: forMs === undefined ? 0 : Date.now() + forMs,
          delayMs: delayMs ?? 3000,
        };
        if (this.wantsFreshConnections) this.closeIdleConnections();
        return;
      }
      case TEST_ROUTES.dropStreams:
        return this.streams.dropAll();
      case TEST_ROUTES.endStreams:
        return this.streams.endAll();
      case TEST_ROUTES.title: {
        const { title, encoding } = parseTitle(body);
        return this.titles.set(title ?? undefined, encoding);
      }
      default:
        throw new Error(`no control at ${path}`);
    }
  }

  private setCanned(route: CannedRoute, response: CannedResponse | null): void {
    if (response) this.canned.set(route, response);
    else this.canned.delete(route);
  }
}
