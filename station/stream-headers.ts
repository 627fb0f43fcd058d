import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { CORS_HEADERS } from './cors';

/** True when the client asked for in-stream titles, as Icecast reads the header. */
export function wantsIcy(req: IncomingMessage): boolean {
  const value = req.headers['icy-metadata'];
  return typeof value === 'string' && Number.parseInt(value, 10) > 0;
}

/** The headers Icecast 2.4 sends with a mount, plus CORS; no length, the stream never ends. */
export function demoStreamHeaders(bitrateKbps: number, metaint?: number): OutgoingHttpHeaders {
  return {
    ...CORS_HEADERS,
    'Content-Type': 'audio/aac',
    'Cache-Control': 'no-cache, no-store',
    Expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
    Pragma: 'no-cache',
    'icy-name': 'ZUVO Demo',
    'icy-description': 'The ZUVO demo station',
    'icy-genre': 'Various',
    'icy-url': 'http://127.0.0.1/',
    'icy-pub': '0',
    'icy-br': String(bitrateKbps),
    ...(metaint ? { 'icy-metadata': '1', 'icy-metaint': String(metaint) } : {}),
  };
}
