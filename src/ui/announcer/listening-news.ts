import { capText, shownText } from '../../core/text';
import type { NowPlayingItem, PlaybackStatus } from '../../model/playback';

export interface NewsTexts {
  readonly nowPlayingAnnouncement: string;
  readonly reconnecting: string;
}

const NO_TITLE = '\u2014';
// A title past this is no longer worth listening to in full.
const MAX_SPOKEN = 200;

/**
 * What a screen reader is told while listening: a new title once (the poll brings the same one
 * every 10 s), and a stream lost while playing. Each method answers with the text to read, if any.
 */
export class ListeningNews {
  #lastTitle: string | undefined;
  #reconnecting = false;

  constructor(
    private readonly stationName: string,
    private readonly texts: () => NewsTexts,
  ) {}

  /** The item the page starts with is no news. */
  title(item: NowPlayingItem | null, first = false): string | undefined {
    const title = shownText(item?.title ?? '');
    if (title === '' || title === NO_TITLE) return undefined;
    const artist = shownText(item?.artist ?? '') || this.stationName;
    const line = `${capText(artist, MAX_SPOKEN)} \u2014 ${capText(title, MAX_SPOKEN)}`;
    if (line === this.#lastTitle) return undefined;
    this.#lastTitle = line;
    return first ? undefined : this.texts().nowPlayingAnnouncement + line;
  }

  /** A lost stream, once each time; a stall that the element rides out says nothing. */
  status({ playing, reconnecting }: PlaybackStatus): string | undefined {
    const news = playing && reconnecting && !this.#reconnecting;
    this.#reconnecting = playing && reconnecting;
    return news ? this.texts().reconnecting : undefined;
  }
}
