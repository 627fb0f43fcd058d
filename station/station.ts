/*
 * Assembles a station from its parts and runs it on two HTTP servers. `startStation` merges the
 * options, builds the audio loop, titles, broadcast, proxied streams and optional test controls,
 * and puts them into one context that both servers hand to `route`. The ports in that context stay
 * 0 until the servers listen, which happens before the caller gets the running station.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadAudioLoop } from './audio-loop';
import { Broadcast, REAL_CLOCK } from './broadcast';
import type { StationContext } from './context';
import { isLoopback } from './http-util';
import { DEFAULT_OPTIONS, type StationOptions } from './options';
import { ProxiedStreams } from './proxy';
import { route, type Port } from './routes';
import { TestControls } from './test-controls';
import { DEMO_TITLES, TitleSource } from './titles';

export interface RunningStation {
  /** e.g. http://127.0.0.1:8080 */
  readonly url: string;
  /** e.g. http://127.0.0.1:8000 */
  readonly statusUrl: string;
  readonly port: number;
  readonly statusPort: number;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Only for failures at start-up, such as a port in use. Left in place, it would swallow later
    // server errors, because rejecting a settled promise does nothing.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // `close` waits for open connections, and a stream does not end by itself, so the connections
    // are closed as well. The callback also runs for a server that never listened, so this
    // resolves after a failed start too.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startStation(
  overrides: Partial<StationOptions> = {},
): Promise<RunningStation> {
  const options: StationOptions = { ...DEFAULT_OPTIONS, ...overrides };
  if (options.testControls && !isLoopback(options.host)) {
    throw new Error(`test controls are for loopback only, not ${options.host}`);
  }
  const upstream = options.proxy ? new URL(options.proxy) : undefined;
  // Upstream requests go through node:http, which does not speak https.
  if (upstream && upstream.protocol !== 'http:')
    throw new Error('the proxy target must be http://');
  const loop = loadAudioLoop(options.audioPath);
  const titles = new TitleSource(DEMO_TITLES, options.titleSeconds * 1000);
  const broadcast = new Broadcast(loop, {
    burstSeconds: options.burstSeconds,
    // About what Icecast's default queue of 512 KB holds at this rate.
    maxLagSeconds: 60,
    tickMs: 20,
    clock: REAL_CLOCK,
  });
  // `controls` is declared further down, because it needs `streams`, which needs `proxied`. The
  // callback reads it only when a stream opens, long after it is set.
  const proxied = new ProxiedStreams(() => controls?.streamOpened());
  const streams = {
    get size() {
      return broadcast.size + proxied.size;
    },
    dropAll: () => (broadcast.dropAll(), proxied.dropAll()),
    endAll: () => (broadcast.endAll(), proxied.endAll()),
  };
  // Filled in once the servers exist.
  const servers: Server[] = [];
  const closeIdle = (): void => servers.forEach((server) => server.closeIdleConnections());
  const controls = options.testControls ? new TestControls(titles, streams, closeIdle) : undefined;
  const ctx: StationContext = {
    options,
    loop,
    broadcast,
    proxied,
    titles,
    controls,
    upstream,
    startedAt: new Date(),
    ports: { station: 0, status: 0 },
    listenerPeak: 0,
  };

  const serve = (port: Port): Server => {
    const server = createServer((req, res) => {
      route(ctx, port, req, res).catch((error: unknown) => {
        options.log(`error on ${req.method} ${req.url}: ${String(error)}`);
        // Once the headers are out the status can no longer change, so the connection is broken
        // off instead.
        if (res.headersSent) res.destroy();
        else res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Internal Server Error\n');
      });
    });
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    return server;
  };
  const main = serve('station');
  const statusServer = serve('status');
  servers.push(main, statusServer);
  // If the second port is taken, the first server is already listening; both are stopped before
  // the error goes on.
  try {
    ctx.ports.station = await listen(main, options.port, options.host);
    ctx.ports.status = await listen(statusServer, options.statusPort, options.host);
  } catch (error) {
    broadcast.close();
    await Promise.all([stop(main), stop(statusServer)]);
    throw error;
  }
  const hostPart = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${hostPart}:${ctx.ports.station}`,
    statusUrl: `http://${hostPart}:${ctx.ports.status}`,
    port: ctx.ports.station,
    statusPort: ctx.ports.status,
    close: async () => {
      controls?.close();
      broadcast.close();
      proxied.dropAll();
      await Promise.all([stop(main), stop(statusServer)]);
    },
  };
}
