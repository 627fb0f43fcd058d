/**
 * Where a menu opened from the page is mounted: inside the page's main landmark, so a screen
 * reader finds it within the page's outline rather than loose at the end of the document.
 */
export const pageLandmark = (): Element | null => document.querySelector('main');
