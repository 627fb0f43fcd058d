import {
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { CORS_HEADERS } from './cors';
import { sendText } from './http-util';
import type { OpenStreams } from './test-controls';

const CONNECT_TIMEOUT_MS = 5000;
// What a listener's request may carry through to Icecast.
const FORWARDED = ['icy-metadata', 'accept', 'user-agent'];
// What comes back: the stream's type and caching, and every icy-* header.
const PASSED_BACK = ['content-type', 'cache-control', 'expires', 'pragma'];

function backHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') continue;
    if (PASSED_BACK.includes(name) || name.startsWith('icy-')) out[name] = value;
  }
  return out;
}

function openUpstream(
  upstream: URL,
  pathAndQuery: string,
  headers: Record<string, string>,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const target = new URL(pathAndQuery, upstream);
    const req = request(target, { headers }, resolve);
    req.setTimeout(CONNECT_TIMEOUT_MS, () => req.destroy(new Error('upstream timed out')));
    req.on('error', reject);
    req.end();
  });
}

/** Open proxied streams, so tests can cut or end them like the demo's own. */
export class ProxiedStreams implements OpenStreams {
  private readonly open = new Set<ServerResponse>();

  /** `opened` hears of each stream as it opens. */
  constructor(private readonly opened: () => void = () => {}) {}

  get size(): number {
    return this.open.size;
  }

  add(res: ServerResponse): void {
    this.open.add(res);
    this.opened();
    res.on('close', () => this.open.delete(res));
  }

  dropAll(): void {
    for (const res of this.open) res.destroy();
    this.open.clear();
  }

  endAll(): void {
    for (const res of this.open) res.end();
    this.open.clear();
  }
}

/** Forwards a stream request to Icecast and streams its answer back with CORS added. */
export async function proxyStream(
  req: IncomingMessage,
  res: ServerResponse,
  upstream: URL,
  pathAndQuery: string,
  streams: ProxiedStreams,
): Promise<void> {
  const headers: Record<string, string> = {};
  for (const name of FORWARDED) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  // A listener gone while Icecast was still answering must not leave Icecast a listener.
  let gone = false;
  res.once('close', () => (gone = true));
  let answer: IncomingMessage;
  try {
    answer = await openUpstream(upstream, pathAndQuery, headers);
  } catch (error) {
    return sendText(res, 502, `Upstream unreachable: ${(error as Error).message}\n`);
  }
  if (gone || res.destroyed) {
    answer.destroy();
    return;
  }
  answer.socket.setTimeout(0);
  res.writeHead(answer.statusCode ?? 502, { ...backHeaders(answer.headers), ...CORS_HEADERS });
  if (req.method === 'HEAD') {
    answer.destroy();
    res.end();
    return;
  }
  streams.add(res);
  // Whichever side goes first takes the other down with it.
  res.on('close', () => answer.destroy());
  answer.on('error', () => res.destroy());
  answer.on('end', () => res.end());
  answer.pipe(res, { end: false });
}

/** Fetches a small upstream document whole. */
export async function fetchUpstream(
  upstream: URL,
  path: string,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  const answer = await openUpstream(upstream, path, { accept: 'application/json' });
  const chunks: Buffer[] = [];
  for await (const chunk of answer) chunks.push(chunk as Buffer);
  return {
    status: answer.statusCode ?? 502,
    headers: backHeaders(answer.headers),
    body: Buffer.concat(chunks),
  };
}
