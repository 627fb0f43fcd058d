// npm run test:mutation writes its JSON report to bench/mutation/run/; this turns it into the
// committed bench/mutation/report.md: the score by module, then every survivor by file and line,
// each either still to be killed or named in equivalent.json as equivalent, with the reason.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface Mutant {
  readonly id: string;
  readonly mutatorName: string;
  readonly replacement?: string;
  readonly status: string;
  readonly location: { readonly start: { readonly line: number; readonly column: number } };
}

interface Report {
  readonly files: Record<string, { readonly source: string; readonly mutants: Mutant[] }>;
}

/** A survivor judged equivalent: no listener or operator could tell it from the code as written. */
interface Equivalent {
  readonly file: string;
  /** The line as written, trimmed, so that an entry outlives edits above it. */
  readonly code: string;
  readonly mutator: string;
  readonly replacement: string;
  readonly reason: string;
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const report = JSON.parse(readFileSync(here('run/mutation.json'), 'utf8')) as Report;
const equivalents = JSON.parse(readFileSync(here('equivalent.json'), 'utf8')) as Equivalent[];

// Stryker's own counting: a mutant that no test reaches (no coverage) counts against the score.
const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
const cell = (text: string) => oneLine(text).replaceAll('|', '\\|').slice(0, 90);

const modules: string[] = [];
const survivors: string[] = [];
const used = new Set<Equivalent>();
let [allDetected, allValid, allEquivalent] = [0, 0, 0];

for (const [file, { source, mutants }] of Object.entries(report.files).sort(([a], [b]) =>
  a.localeCompare(b),
)) {
  const lines = source.split('\n');
  let [detected, valid, equivalent] = [0, 0, 0];
  const sorted = [...mutants].sort(
    (a, b) =>
      a.location.start.line - b.location.start.line ||
      a.location.start.column - b.location.start.column,
  );
  for (const mutant of sorted) {
    if (DETECTED.has(mutant.status)) detected++;
    if (!DETECTED.has(mutant.status) && !UNDETECTED.has(mutant.status)) continue;
    valid++;
    if (!UNDETECTED.has(mutant.status)) continue;
    const { line } = mutant.location.start;
    const code = oneLine(lines[line - 1] ?? '');
    const replacement = oneLine(mutant.replacement ?? '');
    const known = equivalents.find(
      (e) =>
        e.file === file &&
        e.code === code &&
        e.mutator === mutant.mutatorName &&
        e.replacement === replacement,
    );
    if (known) {
      used.add(known);
      equivalent++;
    }
    const status = known ? `equivalent: ${known.reason}` : mutant.status.toLowerCase();
    survivors.push(
      `| ${file}:${line} | ${mutant.mutatorName} | \`${cell(replacement)}\` | ${cell(code)} | ${status} |`,
    );
  }
  allDetected += detected;
  allValid += valid;
  allEquivalent += equivalent;
  const score = (n: number, of: number) => (of ? ((100 * n) / of).toFixed(1) : '–');
  modules.push(
    `| ${file} | ${valid} | ${detected} | ${valid - detected - equivalent} | ${equivalent} | ${score(detected, valid)} | ${score(detected, valid - equivalent)} |`,
  );
}

const stale = equivalents.filter((e) => !used.has(e));
const percent = (n: number, of: number) => ((100 * n) / of).toFixed(1);
const text = `# Mutation testing

\`npm run test:mutation\`: StrykerJS with its Vitest runner over the core and the pure modules
(\`stryker.config.json\`), against the app's unit tests and the station check's
(\`bench/mutation/vitest.config.ts\`). Measured and reported, never a step of \`npm test\`, and
nothing gates on the score. Hand-judged equivalents live in \`bench/mutation/equivalent.json\`.

The run that ended ${statSync(here('run/mutation.json')).mtime.toISOString().slice(0, 16)} UTC, four mutants at a time.

Score: ${percent(allDetected, allValid)} % of ${allValid} mutants detected (killed or timed out);
${percent(allDetected, allValid - allEquivalent)} % leaving out the ${allEquivalent} named equivalent.

## By module

| File | Mutants | Detected | Undetected | Equivalent | Score % | Without equivalents % |
| ---- | ------: | -------: | ---------: | ---------: | ------: | --------------------: |
${modules.join('\n')}

## Survivors

${survivors.length ? '| Where | Mutator | Replacement | Line | Status |\n| ----- | ------- | ----------- | ---- | ------ |\n' + survivors.join('\n') : 'None.'}
${stale.length ? `\nEntries of equivalent.json that matched no survivor (the code moved, or a test now kills it): ${stale.map((e) => `${e.file} \`${cell(e.code)}\``).join('; ')}.\n` : ''}`;

writeFileSync(here('report.md'), text);
console.log(`bench/mutation/report.md: ${survivors.length} survivors, ${allEquivalent} equivalent`);
