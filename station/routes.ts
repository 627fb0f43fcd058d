import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StationContext } from './context';
import { preflightHeaders } from './cors';
import { appContentSecurityPolicy, demoStationOrigins } from './csp';
import { DONATE_PAGE, nowPlayingDocument } from './documents';
import { methodNotAllowed, notFound, sendJson, sendText } from './http-util';
import { icecastStatus } from './icecast-status';
import { IcyInterleaver } from './icy';
import { fetchUpstream, proxyStream } from './proxy';
import { DEMO_SCHEDULE } from './schedule-data';
import { serveApp } from './static-app';
import { demoStreamHeaders, wantsIcy } from './stream-headers';
import type { CannedRoute } from './test-controls';

export type Port = 'station' | 'status';
type Handler = (
  ctx: StationContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => void | Promise<void>;

const ROUTES: Record<Port, Record<string, Handler>> = {
  station: {
    '/stream.aac': stream,
    '/nowplaying.json': canned('nowPlaying', nowPlaying),
    '/api/schedule_get.php': canned('schedule', (_c, _q, res) => sendJson(res, 200, DEMO_SCHEDULE)),
    '/donate': (_c, _q, res) =>
      sendText(res, 200, DONATE_PAGE, { 'Content-Type': 'text/html; charset=utf-8' }),
    '/': (_c, _q, res) => sendText(res, 302, 'See /app/\n', { Location: '/app/' }),
  },
  // Icecast's own port serves the mount as well as the status document.
  status: { '/status-json.xsl': canned('status', status), '/stream.aac': stream },
};

export async function route(
  ctx: StationContext,
  port: Port,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const raw = req.url ?? '';
  // Origin-form only; an absolute or authority-form target is not for this server.
  if (!raw.startsWith('/')) return sendText(res, 400, 'Bad Request\n');
  let url: URL;
  try {
    url = new URL(`http://station${raw}`);
  } catch {
    return sendText(res, 400, 'Bad Request\n');
  }
  if (port === 'station' && url.pathname.startsWith('/__test/')) {
    return ctx.controls ? ctx.controls.handle(req, res, url) : notFound(res);
  }
  ctx.controls?.record(port, req, url);
  if (ctx.controls?.wantsFreshConnections) res.setHeader('Connection', 'close');
  const isApp = port === 'station' && (url.pathname === '/app' || url.pathname.startsWith('/app/'));
  const handler = ROUTES[port][url.pathname];
  if (!handler && !isApp) return notFound(res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, preflightHeaders(req));
    return void res.end();
  }
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return methodNotAllowed(res, 'GET, HEAD, OPTIONS');
  if (isApp) {
    const { host, appOrigins } = ctx.options;
    const origins = appOrigins ?? demoStationOrigins(host, ctx.ports.station, ctx.ports.status);
    return serveApp(res, ctx.options.appDir, url.pathname.slice(4), {
      head: req.method === 'HEAD',
      csp: appContentSecurityPolicy(origins),
      ifNoneMatch: req.headers['if-none-match'],
    });
  }
  return handler?.(ctx, req, res, url);
}

/** Wraps a route so a test can make it answer something else. */
function canned(name: CannedRoute, handler: Handler): Handler {
  return (ctx, req, res, url) => {
    const response = ctx.controls?.cannedFor(name);
    if (!response) return handler(ctx, req, res, url);
    ctx.controls?.serveCanned(res, response);
  };
}

function stream(
  ctx: StationContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void | Promise<void> {
  const refusal = ctx.controls?.takeRefusal(url);
  if (refusal?.how === 'close') return void req.socket.destroy();
  if (refusal?.how === '404') return notFound(res);
  if (refusal?.how === '503') return sendText(res, 503, 'Service Unavailable\n');
  if (refusal?.how === 'slow') {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => resolve(play(ctx, req, res, url)), refusal.delayMs);
      res.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  return play(ctx, req, res, url);
}

function play(
  ctx: StationContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void | Promise<void> {
  if (ctx.upstream)
    return proxyStream(req, res, ctx.upstream, url.pathname + url.search, ctx.proxied);
  const icy = ctx.options.icyMetadata && wantsIcy(req);
  res.writeHead(
    200,
    demoStreamHeaders(ctx.loop.bitrateKbps, icy ? ctx.options.metaint : undefined),
  );
  if (req.method === 'HEAD') return void res.end();
  res.socket?.setNoDelay(true);
  const titles = ctx.titles;
  ctx.broadcast.add(
    res,
    icy ? new IcyInterleaver(ctx.options.metaint, () => titles.current()) : undefined,
  );
  ctx.listenerPeak = Math.max(ctx.listenerPeak, ctx.broadcast.size);
  ctx.controls?.streamOpened();
  ctx.options.log(`listener joined (${ctx.broadcast.size} listening)${icy ? ', with titles' : ''}`);
  res.on('close', () => ctx.options.log(`listener left (${ctx.broadcast.size} listening)`));
}

async function nowPlaying(
  ctx: StationContext,
  _req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!ctx.upstream) return sendJson(res, 200, nowPlayingDocument(ctx.titles.current().text));
  // Behind a real Icecast the document follows its status, as a station's own script would.
  try {
    const answer = await fetchUpstream(ctx.upstream, '/status-json.xsl');
    const stats = (JSON.parse(answer.body.toString('utf8')) as { icestats?: { source?: unknown } })
      .icestats;
    const source = Array.isArray(stats?.source) ? (stats.source[0] as unknown) : stats?.source;
    const title = (source as { title?: unknown } | undefined)?.title;
    sendJson(res, 200, nowPlayingDocument(typeof title === 'string' ? title : ''));
  } catch (error) {
    sendText(res, 502, `Upstream status unavailable: ${(error as Error).message}\n`);
  }
}

async function status(
  ctx: StationContext,
  _req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (ctx.upstream) {
    try {
      const answer = await fetchUpstream(ctx.upstream, '/status-json.xsl');
      return sendText(res, answer.status, answer.body, answer.headers);
    } catch (error) {
      return sendText(res, 502, `Upstream unreachable: ${(error as Error).message}\n`);
    }
  }
  const host = ctx.options.host;
  sendText(
    res,
    200,
    JSON.stringify(
      icecastStatus({
        host,
        listenUrl: `http://${host}:${ctx.ports.status}/stream.aac`,
        serverStart: ctx.startedAt,
        streamStart: ctx.startedAt,
        listeners: ctx.broadcast.size,
        listenerPeak: ctx.listenerPeak,
        title: ctx.titles.current().text,
      }),
    ),
    { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-cache, no-store' },
  );
}
