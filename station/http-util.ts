/*
 * Writes whole answers with CORS headers, reads JSON request bodies and recognises loopback
 * addresses. The JSON and error helpers all go through `sendText`, so they share its defaults.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { CORS_HEADERS } from './cors';

export function sendText(
  res: ServerResponse,
  status: number,
  text: string | Buffer,
  headers: OutgoingHttpHeaders = {},
): void {
  // Converted before measuring, because Content-Length counts bytes: "Я" is one character but two
  // bytes.
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  // Caller headers are spread last, so `sendJson` can replace the default Content-Type by using
  // the same key.
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  sendText(res, status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendText(res, 405, 'Method Not Allowed\n', { Allow: allow });
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, 'Not Found\n');
}

/** Reads a small JSON request body; fails on anything over `limit` bytes or not JSON. */
export async function readJson(req: IncomingMessage, limit = 1 << 20): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    // Checked before the chunk is kept, so at most `limit` bytes are stored; a body of exactly
    // 1,048,576 bytes still passes the default.
    if (size > limit) throw new Error('request body too large');
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty or blank body counts as an empty object, not as a parse error.
  return text.trim() === '' ? {} : (JSON.parse(text) as unknown);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || plain === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}
