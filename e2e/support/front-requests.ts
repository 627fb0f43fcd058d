// Requests to the nginx front as an outside client makes them: over https trusting the test's
// certificate, from a chosen loopback address, with any method, one connection each.
import { connect, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2';
import { request } from 'node:https';
import { connect as tcpConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface RequestOptions {
  readonly ca: string | Buffer;
  readonly method?: string;
  readonly headers?: Record<string, string>;
  /** The client's address, e.g. 127.0.0.2: limits count per address. */
  readonly localAddress?: string;
  /** Reads at most this much of the body, then leaves (a stream never ends). */
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
}

/** One HTTP/1.1 request on a connection of its own; the path is sent as given, dots and all. */
export function frontRequest(url: string, path: string, options: RequestOptions): Promise<Answer> {
  const { hostname, port } = new URL(url);
  const maxBytes = options.maxBytes ?? 1 << 20;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname.replace(/^\[|\]$/g, ''),
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        ca: options.ca,
        localAddress: options.localAddress,
        agent: false,
        timeout: options.timeoutMs ?? 5000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let length = 0;
        const done = (): void => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
          req.destroy();
        };
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          length += chunk.length;
          if (length >= maxBytes) done();
        });
        res.on('end', done);
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${path}: no answer in time`)));
    req.on('error', reject);
    req.end();
  });
}

/** One HTTP/2 connection, as a browser makes it: many requests share it. */
export function http2Session(
  url: string,
  ca: string | Buffer,
  localAddress?: string,
): ClientHttp2Session {
  const { hostname, port } = new URL(url);
  return connect(url, {
    createConnection: () =>
      tlsConnect({
        socket: tcpConnect({ host: hostname, port: Number(port), localAddress }),
        ca,
        ALPNProtocols: ['h2'],
      }),
  });
}

export interface OpenStream {
  readonly status: number;
  /** Bytes received so far. */
  received(): number;
  close(): void;
}

/** A GET on the session that stays open, counting what arrives; resolves with its status. */
export function openStream(session: ClientHttp2Session, path: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': path });
    let bytes = 0;
    stream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    stream.on('error', reject);
    stream.on('response', (headers) => {
      resolve({
        status: Number(headers[':status']),
        received: () => bytes,
        close: () => stream.close(),
      });
    });
  });
}
