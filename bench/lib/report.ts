import { writeFileSync } from 'node:fs';
import { sectionOf } from './report-section';

export interface Row {
  readonly figure: string;
  readonly app: string;
  readonly baseline: string;
  readonly target: string;
  /** undefined: reported without a target to meet. */
  readonly met: boolean | undefined;
  /** When a row kept from an earlier run (BENCH_ONLY) was measured; absent for this run's. */
  readonly measured?: string;
}

export interface Report {
  readonly when: string;
  readonly machine: string;
  readonly setup: string;
  readonly rows: Row[];
  readonly raw: Record<string, unknown>;
  readonly notes: string[];
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

export function writeReport(report: Report, mdPath: string, jsonPath: string): void {
  const lines = [
    '# Benchmarks',
    '',
    `Measured ${report.when} on ${report.machine}.`,
    '',
    report.setup,
    '',
    '| Figure | App | Baseline | Target | Met |',
    '| --- | --- | --- | --- | --- |',
    ...report.rows.map(
      (r) =>
        `| ${cell(r.figure)} | ${cell(r.app)} | ${cell(r.baseline)} | ${cell(r.target)} | ${
          r.met === undefined ? '—' : r.met ? 'yes' : '**no**'
        } |`,
    ),
    '',
    ...report.notes,
    '',
    // The load and network benches (bench:load, bench:network) write their own sections; they stay.
    ...[sectionOf(mdPath, 'load'), sectionOf(mdPath, 'network')].filter(Boolean),
  ];
  writeFileSync(mdPath, lines.join('\n'));
  writeFileSync(jsonPath, `${JSON.stringify(report, null, 2)}\n`);
  console.log(lines.join('\n'));
}

export const ms = (v: number | undefined) => (v === undefined ? 'n/a' : `${v.toFixed(0)} ms`);
export const x = (v: number | undefined) => (v === undefined ? 'n/a' : `${v.toFixed(2)}×`);
