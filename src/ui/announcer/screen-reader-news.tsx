import { useEffect, useRef, useState } from 'react';
import type { ReadonlyLiveValue } from '../../lib/live-value';
import type { NowPlayingItem, PlaybackStatus } from '../../core/model/playback';
import { useAppLocalizations } from '../l10n';
import { UNSEEN } from '../unseen';
import { ListeningNews } from './listening-news';

export interface ScreenReaderNewsProps {
  readonly nowPlaying: ReadonlyLiveValue<NowPlayingItem | null>;
  readonly playbackStatus: ReadonlyLiveValue<PlaybackStatus>;
  readonly stationName: string;
  /** Where the sleep timer's pauses are heard of. */
  readonly onSleepTimerEnded: (listener: () => void) => () => void;
}

/**
 * A polite live region, unseen, that tells a screen reader of a new title and of a reconnect. It
 * redraws only when it has something to say, never with a poll or a position.
 */
export function ScreenReaderNews({
  nowPlaying,
  playbackStatus,
  stationName,
  onSleepTimerEnded,
}: ScreenReaderNewsProps) {
  const strings = useAppLocalizations();
  const texts = useRef(strings);
  // A change of language speaks the next news in the new one.
  useEffect(() => {
    texts.current = strings;
  }, [strings]);
  const [said, say] = useState<{ readonly id: number; readonly text: string } | undefined>();
  useEffect(() => {
    const news = new ListeningNews(stationName, () => texts.current);
    let id = 0;
    const tell = (text: string | undefined) => {
      if (text !== undefined) say({ id: ++id, text });
    };
    let first = true;
    const stopTitles = nowPlaying.listen((item) => {
      tell(news.title(item, first));
      first = false;
    });
    const stopStatus = playbackStatus.listen((status) => tell(news.status(status)));
    const stopSleep = onSleepTimerEnded(() => tell(news.sleepTimerEnded()));
    return () => {
      stopTitles();
      stopStatus();
      stopSleep();
    };
  }, [nowPlaying, playbackStatus, stationName, onSleepTimerEnded]);
  return (
    <div role="status" aria-live="polite" data-testid="screen-reader-news" style={UNSEEN}>
      {/* A new node each time, so the same words said again are read again. */}
      {said?.text && <span key={said.id}>{said.text}</span>}
    </div>
  );
}
