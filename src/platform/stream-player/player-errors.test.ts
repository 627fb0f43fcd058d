import { describe, expect, it } from 'vitest';
import { HttpStatusError } from '../../core/errors';
import { PlayerError } from './index';
import { libraryFailure } from './web/library-session';
import { mediaFailure, ScriptFetchError } from './player-errors';

const URL = 'http://radio.test/stream.aac';
const AUDIO_ELEMENT_ERROR = 'The audio element encountered an error.';

function httpError(status: number): Error {
  const error = new Error(`${status} received from ${URL}`);
  error.name = 'HTTP Response Error';
  return error;
}

describe('failures reported by the streaming library', () => {
  it('turns a media engine error into a player error with code, message and details', () => {
    const failure = libraryFailure({
      message: AUDIO_ELEMENT_ERROR,
      error: ' MEDIA_ERR_SRC_NOT_SUPPORTED The associated resource ...',
      audioError: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' },
      url: URL,
      responded: true,
    });
    expect(failure).toBeInstanceOf(PlayerError);
    expect(failure).toMatchObject({
      kind: 'MediaError',
      code: 4,
      playerMessage: 'MEDIA_ELEMENT_ERROR: Format error',
      details: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
    });
  });

  it.each([
    [
      'a refused play() is not an engine error',
      {
        message: AUDIO_ELEMENT_ERROR,
        error: new DOMException('user did not interact', 'NotAllowedError'),
      },
      Error,
      'NotAllowedError: user did not interact',
    ],
    [
      'a 404 keeps its status',
      { message: 'HTTP Response Error', error: httpError(404) },
      HttpStatusError,
      'HTTP 404',
    ],
    [
      'a fetch that got no response (refused, or no CORS preflight) may be a CORS failure',
      { message: 'TypeError', error: new TypeError('Failed to fetch') },
      ScriptFetchError,
      'The stream could not be fetched: Failed to fetch',
    ],
    [
      'a body that breaks off after the response is no reason to drop titles',
      { message: 'TypeError', error: new TypeError('network error'), responded: true },
      Error,
      'The stream could not be loaded: network error',
    ],
    [
      'a response that is not audio (the parser trips over an HTML page)',
      {
        message: 'ReferenceError: mimeType is not defined',
        error: new ReferenceError('mimeType is not defined'),
        responded: true,
      },
      Error,
      'Not a playable audio stream (mimeType is not defined)',
    ],
  ])('%s', (_case, report, type, message) => {
    const failure = libraryFailure({ audioError: null, url: URL, responded: false, ...report });
    expect(failure).toBeInstanceOf(type);
    expect(failure).not.toBeInstanceOf(PlayerError);
    if (type === Error) expect(failure).not.toBeInstanceOf(ScriptFetchError);
    expect(failure.message).toBe(message);
  });

  it('keeps the status of an HTTP error for the handler', () => {
    expect(
      libraryFailure({
        message: '',
        error: httpError(503),
        audioError: null,
        url: URL,
        responded: false,
      }),
    ).toMatchObject({
      status: 503,
      url: URL,
    });
  });

  it('gives an engine error without a message no message rather than an empty one', () => {
    expect(mediaFailure({ code: 3, message: '' })).toMatchObject({
      playerMessage: null,
      details: 'MEDIA_ERR_DECODE',
      message: 'MediaError',
    });
  });
});
