import type { StreamPlayer } from '../index';

/** The player, with its volume set on the element it plays through. */
export function withElementVolume<P extends StreamPlayer>(
  player: P,
  audio: HTMLMediaElement,
): P & Required<Pick<StreamPlayer, 'setVolume'>> {
  return Object.assign(player, {
    setVolume: (fraction: number) => {
      // The element throws on a value outside 0 to 1.
      audio.volume = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 1));
    },
  });
}
