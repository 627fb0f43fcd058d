// Material UI's Russian texts make an Intl.NumberFormat as their module loads, for the table pager's
// "1–10 of 100". The first one in a page loads the locale data: a tenth of a second on a slow phone,
// before the first frame, for a pager the app never shows. The toolkit's builder is swapped for one
// that makes the format on first use.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ON_FIRST_USE = fileURLToPath(
  new URL('../src/ui/l10n/format-number-on-first-use.ts', import.meta.url),
);
const LOCALE_MODULE = /[\\/]@mui[\\/]material[\\/]locale[\\/]/;

export function numberFormatOnFirstUse(): Plugin {
  return {
    name: 'zuvo-number-format-on-first-use',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && LOCALE_MODULE.test(importer) && /\/buildFormatNumber(\.m?js)?$/.test(source))
        return ON_FIRST_USE;
      return null;
    },
  };
}
