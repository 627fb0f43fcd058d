// Parts of the toolkit (Material UI and emotion) that it imports for uses this app never makes,
// left out of the build, and the menus' code moved to a chunk of its own:
// - the CSS-variables themes: `createTheme` and `ThemeProvider` take that road only for a theme
//   made with `cssVariables` or `colorSchemes`, and the app's theme has neither (some 25 KB);
// - the Select's outlined and filled fields (the sleep timer's is the standard one) and the
//   input's autosizing textarea (no field here is multiline);
// - the Select's menu: drawn only once it opens, so it comes with the menus' chunk
//   (src/ui/menus/lazy-menu.tsx);
// - the buttons' ripple: mounted only at a button's first press, so it comes after start-up
//   (src/ui/ripple/touch-ripple-on-first-use.tsx);
// - emotion's bare import of hoist-non-react-statics, which kept that package and its own old copy
//   of react-is in the build for `withTheme`, which the app never calls (and which imports it
//   itself all the same).
// Each is swapped only as the one module that imports it asks for it; a stand-in that is reached
// all the same fails loudly.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const STUB = '\0zuvo-mui-left-out:';
const LAZY_MENU = fileURLToPath(new URL('../src/ui/menus/lazy-menu.tsx', import.meta.url));
const LAZY_RIPPLE = fileURLToPath(
  new URL('../src/ui/ripple/touch-ripple-on-first-use.tsx', import.meta.url),
);

const leftOut = (what: string) =>
  `throw new Error(${JSON.stringify(`${what} is left out of this build (scripts/unused-toolkit-parts.ts)`)});`;

const STUBS: Record<string, string> = {
  'css-vars-theme': `export default function createThemeWithVars() { ${leftOut('A CSS-variables theme')} }`,
  'css-vars-provider': `export function CssVarsProvider() { ${leftOut('A CSS-variables theme')} }`,
  'input-variant': `export default function LeftOutInput() { ${leftOut("The Select's outlined and filled fields")} }`,
  textarea: `export default function LeftOutTextarea() { ${leftOut('A multiline input')} }`,
  nothing: '',
};

/** [importer's path under node_modules, what it imports, what it gets instead]. */
const SWAPS: readonly (readonly [string, string, string])[] = [
  ['@mui/material/styles/createTheme.mjs', './createThemeWithVars.mjs', `${STUB}css-vars-theme`],
  [
    '@mui/material/styles/ThemeProvider.mjs',
    './ThemeProviderWithVars.mjs',
    `${STUB}css-vars-provider`,
  ],
  ['@mui/material/Select/Select.mjs', '../OutlinedInput/index.mjs', `${STUB}input-variant`],
  ['@mui/material/Select/Select.mjs', '../FilledInput/index.mjs', `${STUB}input-variant`],
  ['@mui/material/InputBase/InputBase.mjs', '../TextareaAutosize/index.mjs', `${STUB}textarea`],
  ['@mui/material/Select/SelectInput.mjs', '../Menu/Menu.mjs', LAZY_MENU],
  ['@mui/material/ButtonBase/ButtonBase.mjs', './TouchRipple.mjs', LAZY_RIPPLE],
  ['@emotion/react/dist/emotion-react.browser.esm.js', 'hoist-non-react-statics', `${STUB}nothing`],
];

const PACKAGES = /[\\/]node_modules[\\/](.+)$/;

export function unusedToolkitParts(): Plugin {
  const made = new Set<(typeof SWAPS)[number]>();
  return {
    name: 'zuvo-unused-toolkit-parts',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      made.clear();
    },
    resolveId(source, importer) {
      const inside = importer && PACKAGES.exec(importer)?.[1]?.replace(/\\/g, '/');
      if (!inside) return null;
      const swap = SWAPS.find(([from, what]) => from === inside && what === source);
      if (!swap) return null;
      made.add(swap);
      return swap[2];
    },
    load(id) {
      return id.startsWith(STUB) ? STUBS[id.slice(STUB.length)] : null;
    },
    // A toolkit update that moves one of these files would bring its weight back unnoticed.
    buildEnd(error) {
      const missed = SWAPS.filter((swap) => !made.has(swap));
      if (!error && missed.length > 0)
        this.error(
          `Not swapped, as Material UI's files no longer match: ${missed.map(([from, what]) => `${what} from ${from}`).join(', ')} ` +
            '(scripts/unused-toolkit-parts.ts)',
        );
    },
  };
}
