import { TimeoutError } from '../../lib/errors';
import type { Timers } from '../timers';
import { webTimers } from '../timers/web';
import type { HttpClient, HttpClientFactory } from './index';

/** Bound on a whole request, body included: a body that never ends must not hold anyone forever. */
export const REQUEST_LIMIT_MS = 20_000;

/** The station's documents are a few KB; a body past this is not one of them and is not read on. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

async function readLimited(response: Response, url: string): Promise<Uint8Array> {
  const tooLarge = () => new Error(`Response body is over ${BODY_LIMIT_BYTES} bytes: ${url}`);
  if (Number(response.headers.get('content-length') ?? 0) > BODY_LIMIT_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > BODY_LIMIT_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * With cache mode "no-store" the browser itself sends "Cache-Control: no-cache" (and Pragma).
 * Set by script, the same header would cost a CORS preflight, which Icecast 2.4 never answers.
 */
function withoutBrowserCacheHeaders(
  headers: Readonly<Record<string, string>>,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name, value]) => !(name.toLowerCase() === 'cache-control' && value === 'no-cache'),
    ),
  );
}

/** Clients over fetch, their time limits kept by `timers`. */
export const webHttpClients =
  (timers: Pick<Timers, 'oneShot'>): HttpClientFactory =>
  ({ connectionTimeoutMs }) => {
    const open = new Set<AbortController>();
    let closed = false;

    function get(url: string, headers: Readonly<Record<string, string>>) {
      if (closed) return Promise.reject(new Error('HTTP client is closed'));
      const controller = new AbortController();
      open.add(controller);
      const abortAfter = (ms: number, what: string) =>
        timers.oneShot(ms, () =>
          controller.abort(new TimeoutError(`${what} timed out after ${ms} ms: ${url}`)),
        );
      const connectTimer = abortAfter(connectionTimeoutMs, 'Connection');
      const requestTimer = abortAfter(REQUEST_LIMIT_MS, 'Request');
      const done = () => {
        requestTimer.cancel();
        open.delete(controller);
      };
      return fetch(url, {
        headers: withoutBrowserCacheHeaders(headers),
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      }).then(
        (response) => {
          connectTimer.cancel();
          return {
            status: response.status,
            bytes: async () => {
              try {
                return await readLimited(response, url);
              } catch (error) {
                throw controller.signal.reason instanceof Error ? controller.signal.reason : error;
              } finally {
                done();
              }
            },
          };
        },
        (error: unknown) => {
          connectTimer.cancel();
          done();
          throw controller.signal.reason instanceof Error ? controller.signal.reason : error;
        },
      );
    }

    const close = () => {
      closed = true;
      for (const controller of open) controller.abort(new Error('HTTP client closed'));
      open.clear();
    };

    return { get, close } satisfies HttpClient;
  };

export const createWebHttpClient = webHttpClients(webTimers);
