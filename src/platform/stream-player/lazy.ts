import type { Unsubscribe } from '../../core/live-value';
import type { CreateStreamPlayer, StreamPlayer } from './index';

/**
 * A player that exists at once but loads its implementation on first need (or when `preload`
 * is called), so the streaming code stays out of the first frame.
 */
export function lazyStreamPlayer(load: () => Promise<CreateStreamPlayer>): {
  create: CreateStreamPlayer;
  preload: () => void;
} {
  let loading: Promise<CreateStreamPlayer> | undefined;
  const loadOnce = () => (loading ??= load());
  const create: CreateStreamPlayer = (userAgent) => {
    let real: Promise<StreamPlayer> | undefined;
    const player = () => (real ??= loadOnce().then((createReal) => createReal(userAgent)));
    const subscribe =
      <T>(pick: (p: StreamPlayer) => (listener: (value: T) => void) => Unsubscribe) =>
      (listener: (value: T) => void): Unsubscribe => {
        let unsubscribe: Unsubscribe | undefined;
        let cancelled = false;
        void player().then((p) => {
          if (!cancelled) unsubscribe = pick(p).call(p, listener);
        });
        return () => {
          cancelled = true;
          unsubscribe?.();
        };
      };
    return {
      stop: () => player().then((p) => p.stop()),
      setUrl: (url, headers) => player().then((p) => p.setUrl(url, headers)),
      play: () => player().then((p) => p.play()),
      pause: () => player().then((p) => p.pause()),
      onState: subscribe((p) => p.onState),
      onEvent: subscribe((p) => p.onEvent),
      onMetadata: subscribe((p) => p.onMetadata),
    };
  };
  return { create, preload: () => void loadOnce() };
}
