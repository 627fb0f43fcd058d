/*
 * Keeps the last metadata and playback state handed to the session in plain fields, so a test can
 * read them directly. Commands travel the other way, from `press` to the handler last given to
 * `onCommand`; a press before that does nothing.
 */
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
  /** Holds the configuration unanswered until `answerConfigure`, for the start-up time limit. */
  hangConfigure = false;
  configureCalls = 0;
  metadata: SessionMetadata | null = null;
  playbackState: SessionPlaybackState = 'none';
  ended = 0;
  #handler: ((command: MediaCommand) => void) | undefined;
  readonly #held: (() => void)[] = [];

  configure(config: MediaSessionConfig): Promise<void> {
    this.configureCalls += 1;
    // Holding is checked before failing, so a held call ignores `failConfigure` and resolves when
    // answered; until then `config` keeps its former value.
    if (this.hangConfigure) {
      return new Promise((resolve) =>
        this.#held.push(() => {
          this.config = config;
          resolve();
        }),
      );
    }
    if (this.failConfigure) return Promise.reject(this.failConfigure);
    this.config = config;
    return Promise.resolve();
  }

  onCommand(handler: (command: MediaCommand) => void): void {
    this.#handler = handler;
  }

  /** Answers every held configuration. */
  answerConfigure(): void {
    // `splice(0)` empties the list before the callbacks run, so a second call cannot answer the
    // same configuration again.
    for (const answer of this.#held.splice(0)) answer();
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
