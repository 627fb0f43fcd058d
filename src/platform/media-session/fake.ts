import type {
  MediaCommand,
  MediaSessionConfig,
  MediaSessionPort,
  SessionMetadata,
  SessionPlaybackState,
} from './index';

/** A session that keeps what the system would show, and lets tests press its buttons. */
export class FakeMediaSession implements MediaSessionPort {
  config: MediaSessionConfig | undefined;
  failConfigure: Error | undefined;
  /** Never answers the configuration, for the start-up time limit. */
  hangConfigure = false;
  metadata: SessionMetadata | null = null;
  playbackState: SessionPlaybackState = 'none';
  ended = 0;
  #handler: ((command: MediaCommand) => void) | undefined;

  configure(config: MediaSessionConfig): Promise<void> {
    if (this.hangConfigure) return new Promise(() => undefined);
    if (this.failConfigure) return Promise.reject(this.failConfigure);
    this.config = config;
    return Promise.resolve();
  }

  onCommand(handler: (command: MediaCommand) => void): void {
    this.#handler = handler;
  }

  press(command: MediaCommand): void {
    this.#handler?.(command);
  }

  setMetadata(metadata: SessionMetadata): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: SessionPlaybackState): void {
    this.playbackState = state;
  }

  end(): void {
    this.ended += 1;
    this.metadata = null;
    this.playbackState = 'none';
  }
}
