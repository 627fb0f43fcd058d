import type { OptionalDownloads } from '../lib/optional-downloads';
import type { Timers } from '../platform/timers';

/** What the element holds ahead once a stream has settled (Media Source shows it all). */
const SETTLED_AHEAD_S = 5;
/** Played this long, a stream has its burst, whatever the element shows ahead (plain element). */
const SETTLED_PLAYING_MS = 8000;
/** A start that never settles still lets the downloads go at last. */
const LONGEST_HOLD_MS = 20_000;

/**
 * Holds the optional downloads from each start of `audio` until the stream has settled, or stopped:
 * on a slow link they would share it with the stream's first seconds, while what it holds ahead is
 * still thin.
 */
export function holdWhileStreamStarts(
  audio: HTMLAudioElement,
  downloads: OptionalDownloads,
  timers: Timers,
): void {
  let release: (() => void) | undefined;
  let longest: { cancel(): void } | undefined;
  let playingAt: number | undefined;
  const settle = (): void => {
    longest?.cancel();
    release?.();
    release = longest = playingAt = undefined;
  };
  audio.addEventListener('play', () => {
    if (release) return;
    release = downloads.hold();
    longest = timers.oneShot(LONGEST_HOLD_MS, settle);
  });
  audio.addEventListener('playing', () => {
    if (release) playingAt ??= timers.now();
  });
  audio.addEventListener('timeupdate', () => {
    if (!release || playingAt === undefined) return;
    const { buffered, currentTime } = audio;
    const ahead = buffered.length > 0 ? buffered.end(buffered.length - 1) - currentTime : 0;
    if (ahead >= SETTLED_AHEAD_S || timers.now() - playingAt >= SETTLED_PLAYING_MS) settle();
  });
  audio.addEventListener('pause', settle);
  audio.addEventListener('error', settle);
}
