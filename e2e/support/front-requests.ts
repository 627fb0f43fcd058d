// Requests to the nginx front as an outside client makes them: over https trusting the test's
// certificate, from a chosen loopback address, with any method, one connection each.
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { connect as tcpConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { ask, type Answer, type AskOptions } from '../../scripts/check-station/http';

export type { Answer };

export interface RequestOptions extends Omit<AskOptions, 'rawPath' | 'ca'> {
  readonly ca: string | Buffer;
}

/** One HTTP/1.1 request on a connection of its own; the path is sent as given, dots and all. */
export function frontRequest(base: string, path: string, options: RequestOptions): Promise<Answer> {
  return ask(new URL(base), { ...options, rawPath: path });
}

/**
 * One HTTP/2 connection, as a browser makes it: many requests share it. `connectTo` is the
 * address to connect to when it is not the URL's host (::1 for the station's host, say).
 */
export function http2Session(
  url: string,
  ca: string | Buffer,
  localAddress?: string,
  connectTo?: string,
): ClientHttp2Session {
  const { hostname, port } = new URL(url);
  return connect(url, {
    createConnection: () =>
      tlsConnect({
        socket: tcpConnect({ host: connectTo ?? hostname, port: Number(port), localAddress }),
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

/** A GET on the session whose answer is never read; resolves with its status, 0 if none came. */
export function openIdleStream(session: ClientHttp2Session, path: string): Promise<number> {
  return new Promise((resolve) => {
    if (session.closed || session.destroyed) return resolve(0);
    const stream = session.request({ ':path': path });
    // No 'data' listener: the body stays unread, and the window the server may send in stays shut.
    stream.pause();
    stream.on('error', () => resolve(0));
    stream.once('close', () => resolve(0));
    stream.once('response', (headers) => resolve(Number(headers[':status'])));
  });
}

/**
 * HTTP/2 rapid reset: requests in batches below the server's limit of concurrent streams, each
 * reset as soon as its answer begins, for `durationMs` or `most` requests, from `localAddress`,
 * on a new connection whenever the server closes one. Resolves with the number the server
 * answered (and so logged).
 */
export async function rapidResetFlood(
  url: string,
  ca: string | Buffer,
  localAddress: string,
  durationMs: number,
  most: number,
): Promise<number> {
  const until = performance.now() + durationMs;
  let answered = 0;
  const going = () => performance.now() < until && answered < most;
  while (going()) {
    const session = http2Session(url, ca, localAddress);
    session.on('error', () => undefined);
    const up = await new Promise<boolean>((resolve) => {
      session.once('connect', () => resolve(true));
      session.once('close', () => resolve(false));
    });
    const gone = new Promise<void>((resolve) => session.once('close', () => resolve()));
    while (up && going() && !session.closed && !session.destroyed) {
      const batch = Array.from({ length: 50 }, () => {
        const stream = session.request({ ':path': '/nowplaying.json' });
        stream.on('error', () => undefined);
        stream.resume();
        return new Promise<void>((resolve) => {
          stream.once('response', () => {
            answered += 1;
            stream.close(constants.NGHTTP2_CANCEL);
          });
          stream.once('close', () => resolve());
        });
      });
      // A batch that the server stops answering ends with its connection, or after a second.
      const waited = new Promise<void>((resolve) => setTimeout(resolve, 1000));
      await Promise.race([Promise.all(batch), gone, waited]);
    }
    session.destroy();
  }
  return answered;
}

/**
 * A GET over HTTP/1.1 on a TLS connection of its own whose answer stops being read after its
 * first bytes: the socket is paused, so the client's TCP window shuts once its kernel is full.
 */
export async function openStalledHttp1(
  url: string,
  ca: string | Buffer,
  localAddress: string,
  path: string,
): Promise<{ readonly status: number; close(): void }> {
  const { hostname, port } = new URL(url);
  const socket = tlsConnect({
    socket: tcpConnect({ host: hostname, port: Number(port), localAddress }),
    ca,
    ALPNProtocols: ['http/1.1'],
  });
  socket.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    socket.once('secureConnect', resolve);
    socket.once('error', reject);
  });
  socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  const head = await new Promise<string>((resolve) => {
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      resolve(chunk.toString('latin1'));
    });
    socket.once('close', () => resolve(''));
  });
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
    close: () => socket.destroy(),
  };
}

/**
 * A GET on the session read at `bytesPerSecond`, in gulps `everyMs` apart, never more than is
 * due: a phone on a slow link that keeps up with the stream, its radio waking now and then.
 */
export function openPacedStream(
  session: ClientHttp2Session,
  path: string,
  bytesPerSecond: number,
  everyMs: number,
): Promise<OpenStream & { readonly closed: () => boolean }> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': path });
    stream.pause();
    let bytes = 0;
    let closed = false;
    const started = performance.now();
    const gulp = () => {
      const due = (bytesPerSecond * (performance.now() - started)) / 1000;
      while (bytes < due && stream.readableLength > 0) {
        const chunk = stream.read(
          Math.min(stream.readableLength, Math.ceil(due - bytes)),
        ) as Buffer | null;
        if (!chunk) break;
        bytes += chunk.length;
      }
    };
    const timer = setInterval(gulp, everyMs);
    stream.once('close', () => {
      closed = true;
      clearInterval(timer);
    });
    stream.on('error', reject);
    stream.on('response', (headers) => {
      resolve({
        status: Number(headers[':status']),
        received: () => bytes,
        closed: () => closed,
        close: () => {
          clearInterval(timer);
          stream.close();
        },
      });
    });
  });
}
