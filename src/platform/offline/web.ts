const ASSETS = new URL('assets/', document.baseURI);

/**
 * Registers the service worker. On the first start the page's chunks were fetched before any
 * worker controlled it, so the worker never saw them: once it takes control, they are asked for
 * again through it (the browser's cache answers, as a rule), so that an offline start finds them.
 */
export function registerOfflineShell(container: ServiceWorkerContainer): void {
  if (!container.controller) {
    container.addEventListener('controllerchange', fetchLoadedChunksAgain, { once: true });
  }
  void container.register(new URL('sw.js', document.baseURI)).catch(() => undefined);
}

function fetchLoadedChunksAgain(): void {
  const urls = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    if (entry.name.startsWith(ASSETS.href)) urls.add(entry.name);
  }
  for (const url of urls) void fetch(url).catch(() => undefined);
}
