/** What a session tells the player once it has loaded. A closed session calls nothing. */
export interface SessionHooks {
  /** The server ended the stream cleanly and what was buffered has played. */
  ended(): void;
  /** The stream was lost for good after it had loaded. */
  failed(error: Error): void;
  /** Something other than the player paused the audio (the system, a headset). */
  pausedElsewhere(): void;
  /** A new in-stream title, timed to when it is heard; undefined when the block has none. */
  metadata(title: string | undefined): void;
}

/** One connection to one stream: opened, played, closed. Never reopened. */
export interface StreamSession {
  /** Settles once loading is left: resolves when audio is buffered, rejects when the stream cannot be loaded. */
  readonly loaded: Promise<void>;
  /** Resolves once the server's answer has begun to arrive; absent where a session cannot tell. */
  readonly responded?: Promise<void>;
  /** Makes sure the loaded audio is playing; rejects when the browser refuses. */
  play(): Promise<void>;
  /**
   * Pauses and ends the download but leaves the element's media player alive and paused, so the
   * system's media notification stays with its Play button. The session is over for the stream.
   */
  hold(): Promise<void>;
  /** Ends playback and the download and releases the element, unless a newer session has it; idempotent. */
  close(): Promise<void>;
  /**
   * Where the stream can be spliced: after this session's connection was lost, a new connection
   * to `url` that lays its audio after what is buffered, while the element plays on. Once the new
   * one has loaded it holds the element, and closing this one leaves the element be.
   */
  readonly resume?: (url: string, hooks: SessionHooks) => StreamSession;
}

export type OpenSession = (url: string, hooks: SessionHooks) => StreamSession;
