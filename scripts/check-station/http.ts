// One https request on a connection of its own, as an outside client makes it.
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface AskOptions {
  readonly method?: string;
  /** The path sent as it is, dots and all, instead of the URL's folded one. */
  readonly rawPath?: string;
  /** The client's own address, e.g. 127.0.0.2. */
  readonly localAddress?: string;
  readonly headers?: Record<string, string>;
  /** Extra trusted certificates (PEM), for a test host; the system's list otherwise. */
  readonly ca?: string | Buffer;
  /** Stops reading after this much: a stream never ends. 0: the status and headers alone. */
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
}

export function ask(url: URL, options: AskOptions = {}): Promise<Answer> {
  const maxBytes = options.maxBytes ?? 1 << 20;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        ...(options.rawPath === undefined ? {} : { path: options.rawPath }),
        localAddress: options.localAddress,
        headers: { 'User-Agent': 'ZUVO station check', ...options.headers },
        ca: options.ca,
        agent: false,
        timeout: options.timeoutMs ?? 10_000,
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
        // A source request Icecast takes gets its 200 and then nothing, waiting for audio.
        if (maxBytes <= 0) {
          done();
          return;
        }
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          length += chunk.length;
          if (length >= maxBytes) done();
        });
        res.on('end', done);
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url.host} in time`)));
    req.on('error', reject);
    req.end();
  });
}

export const header = (answer: Answer, name: string): string => {
  const value = answer.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
};
