export interface HttpResponse {
  readonly status: number;
  /** The whole body; fails on one too large to be a station document. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Sends a GET; fails on a refused connection, the connection time limit or a closed client. */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
  /** Aborts whatever is still open on this client; later requests fail. */
  close(): void;
}

export interface HttpClientOptions {
  /** Limit until the response headers arrive. */
  connectionTimeoutMs: number;
}

/** A new client for each refresh or poll, so no connection outlives its owner. */
export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;
