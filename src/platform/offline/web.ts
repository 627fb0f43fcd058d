const ASSETS = new URL('assets/', document.baseURI);

/**
 * Registers the service worker; settles once it is in place (or failed, or after 30 s): it is
 * the last of the optional downloads, its install fetching the shell's files. On the first start
 * the page's chunks were fetched before any worker controlled it, so the worker never saw them:
 * once it takes control, they are asked for again through it (the browser's cache answers, as a
 * rule), so that an offline start finds them. That holds too for a chunk still on its way when
 * the worker took over (the menus' warm-up).
 */
export function registerOfflineShell(container: ServiceWorkerContainer): Promise<void> {
  if (!container.controller) {
    container.addEventListener('controllerchange', fetchChunksAgainThroughWorker, { once: true });
  }
  const installed = container
    .register(new URL('sw.js', document.baseURI))
    .then(() => container.ready)
    .then(
      () => undefined,
      () => undefined,
    );
  // A worker whose install never ends holds nothing up for long.
  return Promise.race([installed, new Promise<void>((resolve) => setTimeout(resolve, 30_000))]);
}

function fetchChunksAgainThroughWorker(): void {
  const asked = new Set<string>();
  const again = (entries: PerformanceEntryList) => {
    for (const entry of entries as PerformanceResourceTiming[]) {
      // A worker's fetch event has a start time; one fetched around the worker has none.
      if (!entry.name.startsWith(ASSETS.href) || entry.workerStart > 0 || asked.has(entry.name))
        continue;
      asked.add(entry.name);
      void fetch(entry.name).catch(() => undefined);
    }
  };
  again(performance.getEntriesByType('resource'));
  if (typeof PerformanceObserver === 'undefined') return;
  // Those that finish later; from now on every new fetch goes through the worker.
  new PerformanceObserver((list) => again(list.getEntries())).observe({ type: 'resource' });
}
