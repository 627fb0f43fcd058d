import { useEffect, useRef } from 'react';
import type { ReadonlyLiveValue } from '../lib/live-value';
import type { PlaybackStatus } from '../core/model/playback';
import { useLiveValue } from './use-live';

/**
 * Tells the listener, once each time, that the player has stopped trying to reach a lost stream:
 * the page then shows Play, which would otherwise look like a pause of their own.
 */
export function useConnectionLostMessage(
  playbackStatus: ReadonlyLiveValue<PlaybackStatus>,
  show: (text: string) => void,
  text: string,
): void {
  const lost = useLiveValue(playbackStatus, (status) => status.connectionLost);
  const said = useRef(text);
  useEffect(() => {
    said.current = text;
  }, [text]);
  const before = useRef(lost);
  useEffect(() => {
    if (lost && !before.current) show(said.current);
    before.current = lost;
  }, [lost, show]);
}
