import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

// Headers the app and its streaming library send that are not CORS-safelisted.
const ALLOWED_HEADERS =
  'Icy-MetaData, Cache-Control, Accept, Pragma, Range, Content-Type, User-Agent';
const EXPOSED_HEADERS = [
  'icy-metaint',
  'icy-name',
  'icy-br',
  'icy-sr',
  'icy-genre',
  'icy-url',
  'icy-description',
  'icy-pub',
  'icy-audio-info',
  'content-type',
].join(', ');

/** Added to every answer of a public route, so a page on any origin can read it. */
export const CORS_HEADERS: OutgoingHttpHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': EXPOSED_HEADERS,
};

/** The answer to a preflight, which the Icy-MetaData and Cache-Control request headers cause. */
export function preflightHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  return {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    // Chromium asks this before a page on a public address may reach a private one.
    ...(req.headers['access-control-request-private-network'] === 'true'
      ? { 'Access-Control-Allow-Private-Network': 'true' }
      : {}),
    'Content-Length': '0',
  };
}
