import type { Unsubscribe } from '../../lib/live-value';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Buffering because the stream was lost while playing and is being opened again. */
  readonly reconnecting?: boolean;
  /** Stopped after trying to reach a lost stream for as long as the player tries. */
  readonly gaveUp?: boolean;
}

/** Positions in milliseconds, as reported with each playback event. */
export interface PlaybackEvent {
  readonly positionMs: number;
  readonly bufferedMs: number;
}

/** In-stream (ICY) metadata; `title` is absent when the block carries no title. */
export interface StreamMetadata {
  readonly title?: string;
}

/** A failure reported by the playback engine itself. */
export class PlayerError extends Error {
  constructor(
    /** The kind of engine error, e.g. "MediaError". */
    readonly kind: string,
    readonly code: number,
    readonly playerMessage: string | null,
    readonly details: unknown,
  ) {
    super(playerMessage ?? kind);
    this.name = 'PlayerError';
  }
}

/** The audio stream player the playback handler drives. */
export interface StreamPlayer {
  /** Ends playback and releases the stream; the source stays set, so a later play loads it again. */
  stop(): Promise<void>;
  /** Loads `url`; completes once loading is left, fails when the stream cannot be loaded. */
  setUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  /** Sets `playing` at once, then starts playback; completes at once when already playing. */
  play(): Promise<void>;
  /** Sets `playing` false and pauses; nothing happens when not playing. */
  pause(): Promise<void>;
  /** Each change of the (playing, processing state) pair. */
  onState(listener: (state: PlayerState) => void): Unsubscribe;
  onEvent(listener: (event: PlaybackEvent) => void): Unsubscribe;
  /** The latest in-stream metadata, sent whenever it changes; heard, not merely received. */
  onMetadata(listener: (metadata: StreamMetadata | null) => void): Unsubscribe;
  /** Sets the volume, 0 to 1, where the platform lets a page (WebKit on iPhone ignores it). */
  setVolume?(fraction: number): void;
}

export type CreateStreamPlayer = (userAgent: string) => StreamPlayer;
