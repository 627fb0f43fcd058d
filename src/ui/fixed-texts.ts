/** Shown in every interface language: the one message without a localized text. */
export const OPEN_FAILED = 'Не удалось открыть ссылку';

/** The start of the message after a failed play or pause, in every interface language. */
export const PLAYBACK_ERROR = 'Playback error: ';

const CYRILLIC = /\p{Script=Cyrillic}/u;

/**
 * The language a text is written in where it may differ from the interface's, so that a screen
 * reader reads it in the right voice: the fixed messages and the names of languages.
 */
export function ownLanguageOf(text: string): 'en' | 'ru' | undefined {
  if (text.startsWith(PLAYBACK_ERROR)) return 'en';
  return CYRILLIC.test(text) ? 'ru' : undefined;
}
