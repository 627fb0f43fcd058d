import type { UrlOpener } from './index';

/**
 * Opens the link in a new browsing context. With the 'noopener' feature `window.open` always
 * answers null, so it could not tell a blocked pop-up; it opens without it and cuts the link back
 * to this page right away instead.
 */
export const webUrlOpener: UrlOpener = {
  async open(url) {
    // Only web links leave the app: a javascript: or data: URL would run in a window of ours.
    if (!/^https?:$/.test(new URL(url).protocol)) throw new Error(`Not a web link: ${url}`);
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
