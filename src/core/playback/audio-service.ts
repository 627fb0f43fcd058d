import type { PlaybackStatus } from '../model/playback';
import type {
  MediaCommand,
  MediaSessionConfig,
  MediaSessionPort,
  SessionPlaybackState,
} from '../../platform/media-session';
import type { ZuvoAudioHandler } from './zuvo-audio-handler';

export const AUDIO_SERVICE_CONFIG: MediaSessionConfig = {
  channelId: 'app.zuvo.radio.channel.audio',
  channelName: 'ZUVO Radio',
  channelDescription: null,
  notificationColor: null,
  notificationIcon: 'mipmap/ic_launcher',
  showBadge: false,
  opensAppOnTap: true,
  ongoing: true,
  stopForegroundOnPause: true,
  resumeOnClick: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  artDownscaleSize: null,
  preloadArtwork: false,
};

type Handles = Pick<ZuvoAudioHandler, 'play' | 'pause' | 'stop' | 'togglePlayback'>;

/** What each system command does; queue, seek and every other command do nothing on a live stream. */
async function handleMediaCommand(handler: Handles, command: MediaCommand): Promise<void> {
  switch (command) {
    case 'play':
      await handler.play();
      return;
    case 'pause':
      return handler.pause();
    case 'stop':
    case 'dismiss':
      return handler.stop();
    case 'click':
      await handler.togglePlayback();
      return;
    default:
      return Promise.resolve();
  }
}

function sessionState(status: PlaybackStatus): SessionPlaybackState {
  if (status.playing) return 'playing';
  return status.phase === 'idle' ? 'none' : 'paused';
}

/** Guards the handler from a system that fails to take a value. */
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // The notification is the system's; the handler goes on regardless.
  }
}

/**
 * Registers with the system media session and creates the one handler. Commands that arrive
 * before the handler exists wait for it.
 */
export async function registerAudioHandler(
  session: MediaSessionPort,
  createHandler: () => ZuvoAudioHandler,
): Promise<ZuvoAudioHandler> {
  let handler: ZuvoAudioHandler | undefined = undefined;
  const waiting: MediaCommand[] = [];
  // No one is there to see a failed system command; the status shows what happened.
  const dispatch = (to: ZuvoAudioHandler, command: MediaCommand) =>
    void handleMediaCommand(to, command).catch(() => undefined);
  session.onCommand((command) => (handler ? dispatch(handler, command) : waiting.push(command)));

  await session.configure(AUDIO_SERVICE_CONFIG);
  const created = createHandler();
  handler = created;
  for (const command of waiting.splice(0)) dispatch(created, command);

  created.nowPlaying.listen((item) => {
    if (item) quietly(() => session.setMetadata({ title: item.title, artist: item.artist }));
  });
  let previous: PlaybackStatus | undefined;
  created.playbackStatus.listen((status) => {
    quietly(() => session.setPlaybackState(sessionState(status)));
    if (previous && previous.phase !== 'idle' && status.phase === 'idle')
      quietly(() => session.end());
    // The service shows itself again when playback leaves idle, with the item on air.
    const item = created.nowPlaying.value;
    if (previous?.phase === 'idle' && status.phase !== 'idle' && item) {
      quietly(() => session.setMetadata({ title: item.title, artist: item.artist }));
    }
    previous = status;
  });
  return created;
}
