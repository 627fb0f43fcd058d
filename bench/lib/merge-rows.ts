import { existsSync, readFileSync } from 'node:fs';
import type { Report, Row } from './report';

/** Which figure (a BENCH_ONLY name) a row of the report belongs to, by how its text begins. */
const FIGURE_OF_ROW: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(first frame:|page's chunks|service worker's precache)/, 'size'],
  [/^tap to first currentTime|^tap to the stream itself/, 'tap'],
  [/^tap to the stream playing after a pause/, 'resume'],
  [/^start-up:/, 'startup'],
  [/^main thread busy/, 'busy'],
  [/^stream data while paused/, 'paused'],
  [/^data while playing/, 'playing'],
  [/^long listen/, 'listen'],
  [/^WebKit: tap/, 'webkit'],
  [/^WebKit: navigation/, 'webkitstartup'],
];

function figureOfRow(row: Row): string | undefined {
  return FIGURE_OF_ROW.find(([pattern]) => pattern.test(row.figure))?.[1];
}

/**
 * A run of some figures (BENCH_ONLY) over the last full report: the figures run now replace
 * theirs, the others keep the last report's rows, each marked with when it was measured (a row
 * kept through several such runs keeps its own time). `kept` says when, figure by figure.
 */
export function mergeRows(
  jsonPath: string,
  ran: (figure: string) => boolean,
  rows: readonly Row[],
): { rows: Row[]; kept: string | undefined } {
  if (!existsSync(jsonPath)) return { rows: [...rows], kept: undefined };
  const last = JSON.parse(readFileSync(jsonPath, 'utf8')) as Report;
  const keep = last.rows
    .filter((row) => {
      const figure = figureOfRow(row);
      return figure !== undefined && !ran(figure);
    })
    .map((row) => ({ ...row, measured: row.measured ?? last.when }));
  const order = (row: Row) => FIGURE_OF_ROW.findIndex(([, figure]) => figure === figureOfRow(row));
  const merged = [...keep, ...rows].sort((a, b) => order(a) - order(b));
  return { rows: merged, kept: keep.length ? whenKept(keep) : undefined };
}

/** "2026-12-20 16:02 UTC (resume, startup)", a time per group of figures, latest first. */
function whenKept(kept: readonly Row[]): string {
  const byTime = new Map<string, Set<string>>();
  for (const row of kept) {
    const figures = byTime.get(row.measured ?? '') ?? new Set<string>();
    figures.add(figureOfRow(row) ?? row.figure);
    byTime.set(row.measured ?? '', figures);
  }
  const times = [...byTime]
    .sort(([a], [b]) => b.localeCompare(a))
    .map(([time, figures]) => `${time} (${[...figures].join(', ')})`);
  return times.length > 1 ? `${times.slice(0, -1).join(', ')} and ${times.at(-1)}` : times.join('');
}
