import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import budget from '../budget.json' with { type: 'json' };

export interface BundleFigures {
  readonly firstFrameJsKb: number;
  readonly firstFrameCssKb: number;
  /** The page's own chunks, preloaded beside the entry; React's first frame does not wait for them. */
  readonly pageJsKb: number;
  readonly budgetKb: number;
  readonly lazy: { file: string; kb: number }[];
}

const gzKb = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024;

/**
 * The gzipped JS and CSS that index.html loads for React's first frame (the entry and its
 * imports), the page's chunks that it preloads beside them, and every lazy chunk apart.
 */
export function firstFrame(dist: string): BundleFigures {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  const file = (tag: string) => tag.match(/(?:src|href)="\/app\/(assets\/[^"]+\.(?:js|css))"/)?.[1];
  const page = new Set(
    tags.filter((t) => t.includes('data-page-chunk')).flatMap((t) => file(t) ?? []),
  );
  const entry = new Set(tags.flatMap((t) => file(t) ?? []).filter((f) => !page.has(f)));
  const sum = (files: Set<string>, ext: string) =>
    [...files].filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzKb(dist, f), 0);
  const lazy = readdirSync(join(dist, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => f.endsWith('.js') && !entry.has(f) && !page.has(f))
    .map((f) => ({ file: f.replace(/^assets\/|-[\w-]{8}\.js$/g, ''), kb: gzKb(dist, f) }))
    .sort((a, b) => b.kb - a.kb);
  return {
    firstFrameJsKb: sum(entry, '.js'),
    firstFrameCssKb: sum(entry, '.css'),
    pageJsKb: sum(page, '.js'),
    budgetKb: budget.firstFrameJsKb,
    lazy,
  };
}

export interface PrecacheFigures {
  readonly entries: number;
  readonly kib: number;
  readonly gzipKib: number;
}

/** What the service worker downloads at install: every file of its precache list. */
export function precache(dist: string): PrecacheFigures {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] ?? '');
  const bytes = urls.map((url) => statSync(join(dist, url)).size);
  const gzip = urls.map((url) =>
    /\.(js|html|css|json|webmanifest|svg|txt)$/.test(url)
      ? gzipSync(readFileSync(join(dist, url))).length
      : statSync(join(dist, url)).size,
  );
  const kib = (list: number[]) => list.reduce((a, b) => a + b, 0) / 1024;
  return { entries: urls.length, kib: kib(bytes), gzipKib: kib(gzip) };
}
