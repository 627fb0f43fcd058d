// Lints deliberate breaches of the app's import and global walls as if they sat in the guarded
// folders, so that a loosened lint rule shows here instead of silently letting the breach in.
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';

const root = new URL('..', import.meta.url).pathname;

const fixtures: ReadonlyArray<{ fixture: string; lintedAs: readonly string[] }> = [
  {
    fixture: 'scripts/lint-walls/core.ts',
    lintedAs: [
      'src/core/walls.ts',
      'src/core/playback/walls.ts',
      'src/core/l10n/walls.ts',
      'src/core/model/walls.ts',
      'src/core/player/walls.ts',
      'src/platform/walls.ts',
      'src/platform/stream-player/walls.ts',
      'src/test-support/walls.ts',
    ],
  },
  { fixture: 'scripts/lint-walls/lib.ts', lintedAs: ['src/lib/walls.ts'] },
  {
    fixture: 'scripts/lint-walls/ui.tsx',
    lintedAs: ['src/ui/walls.tsx', 'src/ui/l10n/walls.tsx', 'src/ui/donate/walls.tsx'],
  },
  {
    fixture: 'scripts/lint-walls/tests.ts',
    lintedAs: ['station/walls.ts', 'harness/walls.ts', 'bench/walls.ts', 'scripts/walls.ts'],
  },
  { fixture: 'scripts/lint-walls/spec.ts', lintedAs: ['e2e/specs/walls.spec.ts'] },
];

/** "line rule" for each line after a "// reported: rule" marker. */
function expectedReports(text: string): string[] {
  return text.split('\n').flatMap((line, index) => {
    const rule = /^\s*\/\/ reported: (\S+)$/.exec(line)?.[1];
    return rule ? [`${index + 2} ${rule}`] : [];
  });
}

const eslint = new ESLint({ cwd: root });
let failures = 0;
for (const { fixture, lintedAs } of fixtures) {
  const text = readFileSync(`${root}${fixture}`, 'utf8');
  const expected = expectedReports(text).sort();
  for (const filePath of lintedAs) {
    const [result] = await eslint.lintText(text, { filePath: `${root}${filePath}` });
    const reported = (result?.messages ?? [])
      .map((m) => `${m.line} ${m.ruleId ?? m.message}`)
      .sort();
    const missing = expected.filter((r) => !reported.includes(r));
    const unexpected = reported.filter((r) => !expected.includes(r));
    if (missing.length === 0 && unexpected.length === 0) continue;
    failures += 1;
    console.error(`${fixture} as ${filePath}:`);
    for (const r of missing) console.error(`  not reported: line ${r}`);
    for (const r of unexpected) console.error(`  reported unexpectedly: line ${r}`);
  }
}
if (failures > 0) process.exit(1);
console.log('lint walls: every breach in the fixtures is reported');
