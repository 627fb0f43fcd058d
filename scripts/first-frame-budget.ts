// Fails the build when the JS that the first frame needs outgrows its budget, so a new screen
// that should load on first use cannot slip into the entry unnoticed.
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import budget from '../bench/budget.json' with { type: 'json' };

export function firstFrameSize(bundle: Rolldown.OutputBundle): number {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const seen = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.imports) visit(chunks.get(file));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...seen].reduce((sum, file) => sum + gzipSync(chunks.get(file)?.code ?? '').length, 0);
}

export function firstFrameBudget(): Plugin {
  return {
    name: 'zuvo-first-frame-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const kb = firstFrameSize(bundle) / 1024;
      if (kb > budget.firstFrameJsKb) {
        this.error(
          `The first frame needs ${kb.toFixed(1)} KB of gzipped JS, over its budget of ` +
            `${budget.firstFrameJsKb} KB (bench/budget.json): load the new part on first use.`,
        );
      }
    },
  };
}
