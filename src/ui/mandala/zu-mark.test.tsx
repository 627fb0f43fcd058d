/*
 * Gives `markFontFamily` a theme's font list, or none, and compares the whole resulting string, so
 * the order of the faces, their quotes and the commas between them all count.
 */
import { expect, it } from 'vitest';
import { markFontFamily } from './zu-mark';

const FALLBACKS = 'Poppins, "Avenir Next", "SF Pro Display", "Helvetica Neue"';

it.each([
  [
    "the theme's faces, then the mark's, then the generic family",
    '"Roboto", "Helvetica", "Arial", sans-serif',
    `"Roboto", "Helvetica", "Arial", ${FALLBACKS}, sans-serif`,
  ],
  ['a single face', 'Inter', `Inter, ${FALLBACKS}, sans-serif`],
  ['no theme font', undefined, `${FALLBACKS}, sans-serif`],
  ['a generic family alone', 'system-ui', `${FALLBACKS}, system-ui`],
])('the mark takes %s', (_case, theme, expected) => {
  expect(markFontFamily(theme)).toBe(expected);
});
