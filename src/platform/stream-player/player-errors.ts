import { PlayerError } from './index';

const MEDIA_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** A failure of the browser's media engine (the audio element's `MediaError`). */
export function mediaFailure(error: Pick<MediaError, 'code' | 'message'>): PlayerError {
  return new PlayerError(
    'MediaError',
    error.code,
    error.message || null,
    MEDIA_ERROR_NAMES[error.code] ?? null,
  );
}

/** The browser refused to start audio without the listener's gesture; waiting will not change it. */
export class PlaybackRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaybackRefusedError';
  }
}

/** A refused `play()`, e.g. NotAllowedError when the page may not start audio. */
export function playFailure(failure: unknown): Error {
  // DOMException is not an Error subclass everywhere.
  if (isErrorLike(failure)) {
    const text = failure.message ? `${failure.name}: ${failure.message}` : failure.name;
    return failure.name === 'NotAllowedError' ? new PlaybackRefusedError(text) : new Error(text);
  }
  return new Error(`Playback could not start: ${String(failure)}`);
}

function isErrorLike(value: unknown): value is { name: string; message: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { name, message } = value as { name?: unknown; message?: unknown };
  return typeof name === 'string' && typeof message === 'string';
}

/**
 * The request failed before any response could be read by script: a refused connection, a failed
 * name lookup, or CORS (a server that does not answer the preflight that the ICY header causes).
 * Script cannot tell these apart from the failure itself; a no-cors probe of the same URL does.
 */
export class ScriptFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScriptFetchError';
  }
}

/** A load that ended because a later load, a pause or a stop replaced it. */
export class LoadCutShortError extends Error {
  constructor(by: 'a later load' | 'pause' | 'stop') {
    super(`Loading was cut short by ${by}`);
    this.name = 'LoadCutShortError';
  }
}

/** The stream's connection ended or broke after it had loaded: the network's doing, or the server's. */
export class ConnectionLostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionLostError';
  }
}

/** The stream's connection stayed open but carried nothing: lost, though nothing closed it. */
export class StreamStalledError extends ConnectionLostError {
  constructor() {
    super('The stream stopped arriving');
    this.name = 'StreamStalledError';
  }
}
