import { alpha, type ThemeOptions } from '@mui/material/styles';
import { LARGER_TEXT } from './text-scale';

export const BRAND_ORANGE = '#FF6B35';
export const BRAND_CYAN = '#00B4D8';
export const PAGE_BACKGROUND = '#1A1A2E';
export const SURFACE = '#16213E';
export const TEXT_PRIMARY = '#FFFFFF';

/** See-through forms of the theme's colours that several parts of the page share. */
export const tint = {
  /** The fill of the page's cards. */
  cardFill: alpha(TEXT_PRIMARY, 0.05),
  /** Hairline borders, and the play button while it waits. */
  hairline: alpha(TEXT_PRIMARY, 0.1),
  /** Text a shade softer than the primary text. */
  softText: alpha(TEXT_PRIMARY, 0.92),
  /** The border of the cyan cards. */
  cyanEdge: alpha(BRAND_CYAN, 0.2),
} as const;

/** The theme's named faces, before its generic family: the toolkit's own, which it keeps. */
export const THEME_FACES = '"Roboto", "Helvetica", "Arial"';

/** The ring a control shows when the keyboard reaches it: white, clear on every fill here. */
export const focusRing = (offset = 2) =>
  ({ outline: `2px solid ${TEXT_PRIMARY}`, outlineOffset: `${offset}px` }) as const;

// A control drawn smaller than a finger takes taps over a larger, invisible area around it: 48 px
// across and down, centred, or the control itself where that is larger (percentages of the box).
const tapArea = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: 'min(0px, 50% - 24px)' },
} as const;

/** The app's one theme: dark, orange and cyan. */
export const themeOptions: ThemeOptions = {
  palette: {
    mode: 'dark',
    primary: { main: BRAND_ORANGE, contrastText: '#000000' },
    secondary: { main: BRAND_CYAN, contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    background: { default: PAGE_BACKGROUND, paper: SURFACE },
    text: { primary: TEXT_PRIMARY },
  },
  components: {
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': focusRing() } },
    },
    MuiButton: { styleOverrides: { root: tapArea } },
    MuiIconButton: { styleOverrides: { root: tapArea } },
    MuiMenuItem: {
      styleOverrides: {
        // Inside, where the menu's own edge cannot cut it off.
        // Larger text wraps a long item ("Bahasa Indonesia") rather than clipping it at the edge.
        root: {
          minHeight: 48,
          '&.Mui-focusVisible': focusRing(-2),
          [LARGER_TEXT]: { whiteSpace: 'normal' },
        },
      },
    },
  },
};
