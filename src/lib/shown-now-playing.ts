import { shownText } from './text';

/** What stands for a text with nothing to show: a title, a schedule field, the station's first item. */
export const NO_TITLE = '\u2014';

/**
 * Artist and title as the listener sees them, on the page and in the system's notification alike:
 * the station's name for a missing artist, a dash for a missing title.
 */
export function shownNowPlaying(
  item: { readonly artist: string | null; readonly title: string } | null | undefined,
  stationName: string,
): { readonly artist: string; readonly title: string } {
  return {
    artist: shownText(item?.artist ?? '') || stationName,
    title: shownText(item?.title ?? '') || NO_TITLE,
  };
}
