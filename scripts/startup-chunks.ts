import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** Marks index.html's preloads of the page's code, which the first frame does not wait for. */
export const PAGE_PRELOAD_ATTRIBUTE = 'data-page-chunk';
/** V8 compiles every function of a file so marked while it downloads, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const isChunk = (item: Rolldown.OutputBundle[string]): item is Rolldown.OutputChunk =>
  item.type === 'chunk';

/**
 * The chunks that start-up runs: the entry's, and the page's that `import()` fetches at once; and
 * those of the first tap's streaming code, which start-up fetches once the page shows.
 */
function startupChunks(bundle: Rolldown.OutputBundle, pageModule: RegExp, tapModules?: RegExp) {
  const chunks = new Map(
    Object.values(bundle)
      .filter(isChunk)
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const closure = (roots: Rolldown.OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (chunk: Rolldown.OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.imports) visit(chunks.get(file));
    };
    roots.forEach(visit);
    return seen;
  };
  const entry = closure([...chunks.values()].filter((c) => c.isEntry));
  const from = (modules: RegExp | undefined) =>
    closure(
      [...chunks.values()].filter((c) => c.facadeModuleId && modules?.test(c.facadeModuleId)),
    );
  const page = from(pageModule);
  const tap = [...from(tapModules)].filter((file) => !entry.has(file) && !page.has(file));
  return { chunks, entry, page: [...page].filter((file) => !entry.has(file)), tap };
}

/**
 * Start-up's code on its way early and compiled off the main thread: index.html preloads the
 * page's chunks beside the entry, and the chunks that start-up runs carry V8's compile hint
 * (its own first line, so the source maps move down a line with it). So do the chunks of
 * `tapModules`, which start-up fetches after the page: the first tap then compiles none of them.
 */
export function startupChunksPlugin(pageModule: RegExp, tapModules?: RegExp): Plugin {
  return {
    name: 'zuvo-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const base = '/app/';
        return startupChunks(ctx.bundle, pageModule).page.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'modulepreload',
            crossorigin: true,
            href: `${base}${file}`,
            [PAGE_PRELOAD_ATTRIBUTE]: true,
          },
          injectTo: 'head',
        }));
      },
    },
    // Last, after Vite's own rewriting of the chunks' first lines and their source maps.
    generateBundle: { order: 'post', handler: markForEagerCompile },
  };

  function markForEagerCompile(_options: unknown, bundle: Rolldown.OutputBundle): void {
    const { chunks, entry, page, tap } = startupChunks(bundle, pageModule, tapModules);
    for (const file of [...entry, ...page, ...tap]) {
      const chunk = chunks.get(file);
      if (!chunk) continue;
      chunk.code = COMPILE_HINT + chunk.code;
      const map = bundle[`${file}.map`];
      if (map?.type === 'asset' && typeof map.source === 'string') {
        const parsed = JSON.parse(map.source) as { mappings: string };
        parsed.mappings = `;${parsed.mappings}`;
        map.source = JSON.stringify(parsed);
      }
    }
  }
}
