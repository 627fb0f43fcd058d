/** What the station card and the system notification show. */
export interface NowPlayingItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string | null;
  readonly playable: true;
}

type PlayerPhase = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type SessionAction = 'play' | 'pause' | 'stop';

export interface NotificationControl {
  readonly icon: string;
  readonly label: string;
  readonly action: SessionAction;
}

export interface PlaybackStatus {
  readonly phase: PlayerPhase;
  /** Whether the player is asked to play; only the player ever sets it. */
  readonly playing: boolean;
  /** Buffering because the stream was lost and is being opened again, not a momentary stall. */
  readonly reconnecting: boolean;
  /** Idle because the player stopped trying to reach a lost stream; the next play tries again. */
  readonly connectionLost: boolean;
  readonly notificationControls: readonly NotificationControl[];
  readonly allowedActions: ReadonlySet<SessionAction>;
  readonly positionMs: number;
  readonly bufferedUntilMs: number;
  readonly speed: number;
  /** Wall-clock milliseconds at which this status was made. */
  readonly positionTime: number;
}
