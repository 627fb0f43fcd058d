import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The two baseline pages, built apart from the app so that nothing of the app rides along.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        library: fileURLToPath(new URL('library.html', import.meta.url)),
        bare: fileURLToPath(new URL('bare.html', import.meta.url)),
      },
    },
  },
});
