import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { PAGE_BACKGROUND } from '../src/ui/theme.ts';

const SCOPE = '/app/';

const ASSETS = `${SCOPE}assets/`;

/** The files `index.html` loads itself (its entry, the page's chunk, styles), relative to the app. */
export function filesTheShellLoads(html: string): Set<string> {
  const files = new Set<string>();
  for (const [, url] of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    if (url?.startsWith(ASSETS)) files.add(url.slice(SCOPE.length));
  }
  return files;
}

/**
 * The offline shell and the web manifest. The service worker precaches what an offline start
 * needs: `index.html`, the manifest and the files `index.html` loads (revisions for files without
 * a hash in their name), and answers navigations under /app/ with the shell. The chunks the page
 * loads later (the streaming code, the sheets, the menus, the tooltip, the ripple and the message
 * bar) are kept the first time they are fetched under /app/assets/: their names change with their
 * content, so a kept one never goes stale, and an old version still running finds its own after a
 * redeploy. Every other request, the stream and the station's documents above all, has no route
 * and goes to the network untouched. A new version installs in the background and waits: it
 * takes over once every window of the old one has closed, so a playing page is never reloaded. The
 * app registers the worker itself, after the first frame.
 */
export function pwa(): PluginOption {
  let outDir = 'dist';
  const shell = (): Set<string> =>
    filesTheShellLoads(readFileSync(resolve(outDir, 'index.html'), 'utf8'));
  const where: PluginOption = {
    name: 'zuvo-precache-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    where,
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      scope: SCOPE,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: SCOPE,
        name: 'ZUVO',
        short_name: 'ZUVO',
        description: 'Listen to ZUVO live',
        lang: 'en',
        start_url: SCOPE,
        scope: SCOPE,
        display: 'standalone',
        orientation: 'portrait',
        background_color: PAGE_BACKGROUND,
        theme_color: PAGE_BACKGROUND,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      // The icons (some 450 KB) stay out of the precache: the system fetches them itself to install
      // the app, and the page needs none of them to start offline.
      includeManifestIcons: false,
      workbox: {
        // Besides these, the manifest is precached.
        globPatterns: ['**/*.{js,css,html,woff2}'],
        manifestTransforms: [
          (entries) => {
            const loaded = shell();
            const manifest = entries.filter(
              (entry) => !entry.url.startsWith('assets/') || loaded.has(entry.url),
            );
            return { manifest, warnings: [] };
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [new RegExp(`^${SCOPE}`)],
        // A file under /app/ opened directly (the licence list, a source map) is not the shell.
        navigateFallbackDenylist: [/\/[^/]+\.[^/]+$/],
        runtimeCaching: [
          {
            // Written into the worker as source: no names from this file.
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && url.pathname.startsWith('/app/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'zuvo-assets',
              // A few releases' worth of chunks; the oldest go first.
              expiration: { maxEntries: 60, maxAgeSeconds: 90 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        // One file with Workbox inside; its source map tells the licence list what it holds.
        inlineWorkboxRuntime: true,
        sourcemap: true,
      },
    }),
  ];
}
