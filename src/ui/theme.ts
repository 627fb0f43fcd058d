import type { ThemeOptions } from '@mui/material/styles';

export const BRAND_ORANGE = '#FF6B35';
export const BRAND_CYAN = '#00B4D8';
export const PAGE_BACKGROUND = '#1A1A2E';
export const SURFACE = '#16213E';

/** The app's one theme: dark, orange and cyan. */
export const themeOptions: ThemeOptions = {
  palette: {
    mode: 'dark',
    primary: { main: BRAND_ORANGE, contrastText: '#000000' },
    secondary: { main: BRAND_CYAN, contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    background: { default: PAGE_BACKGROUND, paper: SURFACE },
    text: { primary: '#FFFFFF' },
  },
};
