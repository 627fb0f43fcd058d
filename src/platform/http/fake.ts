import { TimeoutError } from '../../lib/errors';
import type { Timers } from '../timers';
import type { HttpClient, HttpClientFactory, HttpClientOptions, HttpResponse } from './index';

export type FakeReply =
  | { status: number; body?: string | Uint8Array }
  | { error: string }
  /** Never answers; the request only ends when its client is closed (or its connection limit runs out). */
  | { hang: true }
  /** Answers once `wait` settles, as a slow server would. */
  | { wait: Promise<FakeReply> };

export interface FakeRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly options: HttpClientOptions;
}

/**
 * An in-memory server: routes match on the URL without its query. Records every request and
 * whether each client was closed, so tests can check the per-poll client rule. Given timers, a
 * reply whose headers do not come within the client's connection limit fails as a real client would.
 */
export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  readonly clients: { options: HttpClientOptions; closed: boolean }[] = [];
  readonly #routes = new Map<string, FakeReply | ((request: FakeRequest) => FakeReply)>();
  readonly #timers: Pick<Timers, 'oneShot'> | undefined;

  constructor(timers?: Pick<Timers, 'oneShot'>) {
    this.#timers = timers;
  }

  route(pathUrl: string, reply: FakeReply | ((request: FakeRequest) => FakeReply)): this {
    this.#routes.set(pathUrl, reply);
    return this;
  }

  readonly factory: HttpClientFactory = (options) => this.#client(options);

  #client(options: HttpClientOptions): HttpClient {
    const record = { options, closed: false };
    this.clients.push(record);
    const aborts = new Set<(reason: Error) => void>();

    const answer = (reply: FakeReply): Promise<HttpResponse> => {
      if ('error' in reply) return Promise.reject(new Error(reply.error));
      if ('hang' in reply || 'wait' in reply) {
        return new Promise<HttpResponse>((resolve, reject) => {
          const limit = this.#timers?.oneShot(options.connectionTimeoutMs, () =>
            fail(new TimeoutError(`Connection timed out after ${options.connectionTimeoutMs} ms`)),
          );
          const fail = (reason: Error) => {
            limit?.cancel();
            aborts.delete(fail);
            reject(reason);
          };
          aborts.add(fail);
          if ('wait' in reply) {
            void reply.wait.then((later) => {
              if (!aborts.has(fail)) return;
              limit?.cancel();
              aborts.delete(fail);
              answer(later).then(resolve, reject);
            });
          }
        });
      }
      const body =
        typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
      return Promise.resolve({
        status: reply.status,
        bytes: () => Promise.resolve(body ?? new Uint8Array()),
      });
    };

    return {
      get: (url, headers) => {
        if (record.closed) return Promise.reject(new Error('client closed'));
        const request = { url, headers, options };
        this.requests.push(request);
        const route = this.#routes.get(url.split('?')[0] ?? url);
        const reply = typeof route === 'function' ? route(request) : route;
        if (!reply) return Promise.reject(new Error(`Connection refused: ${url}`));
        return answer(reply);
      },
      close: () => {
        record.closed = true;
        for (const abort of [...aborts]) abort(new Error('client closed'));
        aborts.clear();
      },
    };
  }
}
