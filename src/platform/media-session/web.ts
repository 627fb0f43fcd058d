import { shownNowPlaying } from '../../lib/shown-now-playing';
import { capText } from '../../lib/text';
import type { MediaCommand, MediaSessionPort, SessionMetadata } from './index';

// Titles come from the stream and the station's documents: the system gets a notification's worth.
const MAX_METADATA_CHARACTERS = 200;

/**
 * The media notification over navigator.mediaSession; artwork is the app's own icon, in the sizes
 * given: the system decodes the one nearest its need on the page's main thread, so a small
 * notification need not decode the large one while the stream starts.
 */
export function createWebMediaSession(
  artwork: readonly MediaImage[],
  stationName: string,
): MediaSessionPort {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  let deliver: (command: MediaCommand) => void = () => undefined;
  return {
    configure: () => {
      if (!session) return Promise.resolve(); // No notification here; playback still works.
      const actions: [MediaSessionAction, MediaCommand][] = [
        ['play', 'play'],
        ['pause', 'pause'],
        ['stop', 'stop'],
      ];
      for (const [action, command] of actions) {
        session.setActionHandler(action, () => deliver(command));
      }
      // Seeking and skipping mean nothing on a live stream; with no handler the system offers no button.
      for (const action of [
        'seekbackward',
        'seekforward',
        'seekto',
        'previoustrack',
        'nexttrack',
      ] as const) {
        try {
          session.setActionHandler(action, null);
        } catch {
          // Older browsers reject actions they do not know.
        }
      }
      return Promise.resolve();
    },
    onCommand: (handler) => {
      deliver = handler;
    },
    setMetadata: (metadata: SessionMetadata) => {
      if (!session) return;
      // What the page shows: text of only invisible characters would show nothing there.
      const { title, artist } = shownNowPlaying(metadata, stationName);
      session.metadata = new MediaMetadata({
        title: capText(title, MAX_METADATA_CHARACTERS),
        artist: capText(artist, MAX_METADATA_CHARACTERS),
        artwork: [...artwork],
      });
    },
    setPlaybackState: (state) => {
      // The status changes with every position; the system hears only a change of state.
      if (session && session.playbackState !== state) session.playbackState = state;
    },
    end: () => {
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}
