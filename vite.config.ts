/*
 * Sets up the app's dev server and build, and stops a build whose settings are unusable. The
 * `VITE_` settings are loaded first; for a build they are compared with the example donation
 * values and then passed to `buildAppConfig`, and an error from either ends the build. Other
 * commands skip both checks, so a dev server can start without complete settings.
 */
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { aacOnly } from './scripts/aac-only.ts';
import { firstFrameBudget } from './scripts/first-frame-budget.ts';
import { unusedToolkitParts } from './scripts/unused-toolkit-parts.ts';
import { numberFormatOnFirstUse } from './scripts/number-format-on-first-use.ts';
import { pwa } from './scripts/pwa.ts';
import { startupChunksPlugin } from './scripts/startup-chunks.ts';
import { thirdPartyLicenses } from './scripts/third-party-licenses.ts';
import { buildAppConfig } from './src/app-config.ts';

/** The donation values as .env.example has them: copied and left unedited, they reach no one. */
function refuseExampleDonations(env: Record<string, string>): void {
  const example = readFileSync(new URL('.env.example', import.meta.url), 'utf8');
  for (const [, name, value] of example.matchAll(
    /^(VITE_PAYPAL_LINK|VITE_BITCOIN_ADDRESS|VITE_USDT_ADDRESS)=(.*)$/gm,
  )) {
    // Both sides are trimmed, so stray spaces don't hide an unedited value. A name left empty in
    // the example is skipped, and a setting that is absent never matches.
    if (name && value && env[name]?.trim() === value.trim()) {
      throw new Error(`${name} is still the example of .env.example`);
    }
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') {
    // A build with missing or bad settings fails here rather than making an app that points nowhere.
    try {
      refuseExampleDonations(env);
      buildAppConfig(env);
    } catch (error) {
      // The message gains a hint on where to put the setting, while `cause` keeps the original
      // error and its stack.
      throw new Error(
        `${(error as Error).message}. Set it in .env or in the environment: .env.example ` +
          "and the README's table of settings say what each one takes",
        { cause: error },
      );
    }
  }
  return {
    base: '/app/',
    plugins: [
      numberFormatOnFirstUse(),
      unusedToolkitParts(),
      react(),
      startupChunksPlugin(
        /\/src\/ui\/radio-page\.tsx$/,
        /\/src\/platform\/stream-player\/web\.ts$|\/node_modules\/(icecast-metadata-player|mse-audio-wrapper)\//,
      ),
      pwa(),
      thirdPartyLicenses(),
      firstFrameBudget(),
    ],
    resolve: { alias: aacOnly },
    build: { target: 'es2022', sourcemap: true },
  };
});
