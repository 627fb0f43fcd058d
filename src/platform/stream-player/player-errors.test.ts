import { describe, expect, it } from 'vitest';
import { PlayerError } from './index';
import { mediaFailure, PlaybackRefusedError, playFailure } from './player-errors';

describe('failures of the media engine and of a start', () => {
  it('turns a media engine error into a player error with code, message and details', () => {
    const failure = mediaFailure({ code: 4, message: 'Format error' });
    expect(failure).toBeInstanceOf(PlayerError);
    expect(failure).toMatchObject({
      kind: 'MediaError',
      code: 4,
      playerMessage: 'Format error',
      details: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
    });
  });

  it('an engine error without a message reads as none', () => {
    expect(mediaFailure({ code: 3, message: '' })).toMatchObject({ playerMessage: null });
  });

  it.each([
    [
      new DOMException('no gesture', 'NotAllowedError'),
      PlaybackRefusedError,
      'NotAllowedError: no gesture',
    ],
    [new DOMException('', 'AbortError'), Error, 'AbortError'],
    ['odd', Error, 'Playback could not start: odd'],
  ])('a refused start %#: the refusal of a gesture is told apart', (failure, kind, text) => {
    const error = playFailure(failure);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(text);
  });
});
