/** Stands in for an empty time or show name. */
export const EMPTY_TEXT_PLACEHOLDER = '\u2014';
