import { useEffect, useRef } from 'react';
import type { ReadonlyLiveValue } from '../core/live-value';
import type { PlaybackStatus } from '../model/playback';

/**
 * Tells the listener, once each time, that the player has stopped trying to reach a lost stream:
 * the page then shows Play, which would otherwise look like a pause of their own.
 */
export function useConnectionLostMessage(
  playbackStatus: ReadonlyLiveValue<PlaybackStatus>,
  show: (text: string) => void,
  text: string,
): void {
  const said = useRef(text);
  useEffect(() => {
    said.current = text;
  }, [text]);
  useEffect(() => {
    let lost = playbackStatus.value.connectionLost;
    return playbackStatus.listen((status) => {
      if (status.connectionLost && !lost) show(said.current);
      lost = status.connectionLost;
    });
  }, [playbackStatus, show]);
}
