import { realpath, readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { CORS_HEADERS } from './cors';
import { notFound, sendText } from './http-util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Maps the part of a URL path below /app/ to a file inside `root`, or `undefined` when the
 * path could reach anything else: bad escapes, dot segments, slashes or NUL hidden in escapes.
 */
function appFilePath(root: string, rest: string): string | undefined {
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  const base = resolve(root);
  const file = resolve(base, ...(segments.length === 0 ? ['index.html'] : segments));
  return file.startsWith(base + sep) ? file : undefined;
}

/**
 * Serves the built app from `root` for a path below /app/; everything else is 404. Cached as the
 * deployed front caches it: files under assets/ (their names carry their content's hash) for a
 * year, the rest revalidated by its ETag. Without validators every revalidation was a whole new
 * download: the worker's precache and its second fetch of the chunks took the page's code again
 * on a first visit, on a slow link while the stream started.
 */
export async function serveApp(
  res: ServerResponse,
  root: string,
  rest: string,
  {
    head,
    csp,
    ifNoneMatch,
  }: { readonly head: boolean; readonly csp: string; readonly ifNoneMatch?: string },
): Promise<void> {
  const file = appFilePath(root, rest);
  if (!file) return notFound(res);
  try {
    // A symlink inside the folder must not lead out of it either.
    const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    if (!real.startsWith(realRoot + sep)) return notFound(res);
    const info = await stat(real);
    if (!info.isFile()) return notFound(res);
    // As nginx makes them: the time of the last change and the size.
    const etag = `"${Math.floor(info.mtimeMs / 1000).toString(16)}-${info.size.toString(16)}"`;
    const headers = {
      ...CORS_HEADERS,
      'Cache-Control': rest.replace(/^\/+/, '').startsWith('assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': csp,
    };
    if (ifNoneMatch?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, headers);
      return void res.end();
    }
    const body = await readFile(real);
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(body.length),
    });
    res.end(head ? undefined : body);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') {
      if (rest.replace(/\/+/g, '') === '') {
        return sendText(res, 404, 'The app is not built yet: run "npm run build".\n');
      }
      return notFound(res);
    }
    throw error;
  }
}
