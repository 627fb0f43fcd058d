import { NO_TITLE } from '../../lib/shown-now-playing';
import { capText, shownText } from '../../lib/text';
import type { NowPlayingItem, PlaybackStatus } from '../../core/model/playback';

export interface NewsTexts {
  readonly nowPlayingAnnouncement: string;
  readonly reconnecting: string;
  readonly reconnected: string;
  readonly sleepTimerEnded: string;
}

// A title past this is no longer worth listening to in full.
const MAX_SPOKEN = 200;

/**
 * What a screen reader is told while listening: a new title once (the poll brings the same one
 * every 10 s), a stream lost while playing and its return, and the sleep timer's pause. Each method
 * answers with the text to read, if any; the empty text clears what was said.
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

  /**
   * A lost stream, once each time, and its return once it plays again; a stall that the element
   * rides out says nothing. Stopped while reconnecting, "Reconnecting" no longer holds: cleared.
   */
  status({ phase, playing, reconnecting }: PlaybackStatus): string | undefined {
    if (playing && reconnecting) {
      const news = !this.#reconnecting;
      this.#reconnecting = true;
      return news ? this.texts().reconnecting : undefined;
    }
    if (!this.#reconnecting) return undefined;
    if (!playing) {
      this.#reconnecting = false;
      return '';
    }
    if (phase !== 'ready') return undefined;
    this.#reconnecting = false;
    return this.texts().reconnected;
  }

  sleepTimerEnded(): string {
    return this.texts().sleepTimerEnded;
  }
}
