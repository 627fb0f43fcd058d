import { alpha, type ThemeOptions } from '@mui/material/styles';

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
};
