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

/** Serves the built app from `root` for a path below /app/; everything else is 404. */
export async function serveApp(
  res: ServerResponse,
  root: string,
  rest: string,
  { head, csp }: { readonly head: boolean; readonly csp: string },
): Promise<void> {
  const file = appFilePath(root, rest);
  if (!file) return notFound(res);
  try {
    // A symlink inside the folder must not lead out of it either.
    const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    if (!real.startsWith(realRoot + sep) || !(await stat(real)).isFile()) return notFound(res);
    const body = await readFile(real);
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': csp,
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
