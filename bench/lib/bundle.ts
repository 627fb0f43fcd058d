import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import budget from '../budget.json' with { type: 'json' };

export interface BundleFigures {
  readonly firstFrameJsKb: number;
  readonly firstFrameCssKb: number;
  readonly budgetKb: number;
  readonly lazy: { file: string; kb: number }[];
}

/** The gzipped JS and CSS that index.html loads before the first frame, and every lazy chunk apart. */
export function firstFrame(dist: string): BundleFigures {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = new Set(
    [...html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? ''),
  );
  const kb = (file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024;
  const sum = (ext: string) =>
    [...entry].filter((f) => f.endsWith(ext)).reduce((total, f) => total + kb(f), 0);
  const lazy = readdirSync(join(dist, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => f.endsWith('.js') && !entry.has(f))
    .map((file) => ({ file: file.replace(/^assets\/|-[\w-]{8}\.js$/g, ''), kb: kb(file) }))
    .sort((a, b) => b.kb - a.kb);
  return {
    firstFrameJsKb: sum('.js'),
    firstFrameCssKb: sum('.css'),
    budgetKb: budget.firstFrameJsKb,
    lazy,
  };
}
