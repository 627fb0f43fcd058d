export interface MediaSessionConfig {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string | null;
  readonly notificationColor: string | null;
  readonly notificationIcon: string;
  readonly showBadge: boolean;
  readonly opensAppOnTap: boolean;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly resumeOnClick: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly artDownscaleSize: null;
  readonly preloadArtwork: boolean;
}

/** Commands the system may send; the handler decides what each one does. */
export type MediaCommand =
  | 'play'
  | 'pause'
  | 'stop'
  | 'click'
  | 'dismiss'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'skipToQueueItem'
  | 'seek'
  | 'fastForward'
  | 'rewind'
  | 'seekForward'
  | 'seekBackward'
  | 'taskRemoved'
  | 'other';

export interface SessionMetadata {
  readonly title: string;
  readonly artist: string | null;
}

export type SessionPlaybackState = 'playing' | 'paused' | 'none';

/** The system media session: notification, lock screen and media buttons. */
export interface MediaSessionPort {
  /** Applies the configuration; fails when the platform refuses it. */
  configure(config: MediaSessionConfig): Promise<void>;
  /** Where commands go from now on. */
  onCommand(handler: (command: MediaCommand) => void): void;
  setMetadata(metadata: SessionMetadata): void;
  setPlaybackState(state: SessionPlaybackState): void;
  /** Ends the media service: no metadata, no notification. */
  end(): void;
}
