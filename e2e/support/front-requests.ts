// Requests to the nginx front as an outside client makes them: over https trusting the test's
// certificate, from a chosen loopback address, with any method, one connection each.
import { connect, type ClientHttp2Session } from 'node:http2';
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
