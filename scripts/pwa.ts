import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { PAGE_BACKGROUND } from '../src/ui/theme.ts';

const SCOPE = '/app/';

/**
 * The offline shell and the web manifest. The service worker precaches the built shell
 * (revisions for files without a hash in their name) and answers navigations under /app/ with
 * it; every other request, the stream and the station's documents above all, has no route and
 * goes to the network untouched. A new version installs in the background and waits: it takes
 * over once every window of the old one has closed, so a playing page is never reloaded. The
 * app registers the worker itself, after the first frame.
 */
export function pwa(): PluginOption {
  return VitePWA({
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
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    // The icons (some 450 KB) stay out of the precache: the system fetches them itself to install
    // the app, and the page needs none of them to start offline.
    includeManifestIcons: false,
    workbox: {
      // Besides these, the manifest is precached.
      globPatterns: ['**/*.{js,css,html,woff2}'],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [new RegExp(`^${SCOPE}`)],
      // A file under /app/ opened directly (the licence list, a source map) is not the shell.
      navigateFallbackDenylist: [/\/[^/]+\.[^/]+$/],
      runtimeCaching: [],
      // One file with Workbox inside; its source map tells the licence list what it holds.
      inlineWorkboxRuntime: true,
      sourcemap: true,
    },
  });
}
