import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpStatusError } from '../../../core/errors';
import { webTimers } from '../../timers/web';
import { type IcecastPlayerClass, openLibrarySession } from './library-session';
import { ScriptFetchError } from '../player-errors';
import type { SessionHooks } from '../stream-session';
import { FakeAudio } from './fake-audio.test-support';

const URL = 'http://radio.test/stream.aac';

interface LibraryOptions {
  icyCharacterEncoding?: string;
  onStreamStart?(): void;
  onStreamEnd?(): void;
  onMetadata?(metadata: { StreamTitle?: string }): void;
  onError?(message: string, error?: unknown): void;
  onPlay?(): void;
  onStop?(): void;
}

/** Calls back as icecast-metadata-player does; a test plays the stream's part. */
class FakeLibrary extends EventTarget {
  static instances: FakeLibrary[] = [];
  detached = false;
  constructor(
    readonly url: string,
    readonly options: LibraryOptions,
  ) {
    super();
    FakeLibrary.instances.push(this);
  }
  async play(): Promise<void> {}
  async detachAudioElement(): Promise<void> {
    this.detached = true;
    this.options.onStop?.();
  }
}

// An element another session left behind: looping, with a source of its own.
class LeftoverAudio extends FakeAudio {
  override loop = true;
  override src = 'data:audio/mpeg;base64,silence';
}

function httpError(status: number): Error {
  const error = new Error(`${status} received from ${URL}`);
  error.name = 'HTTP Response Error';
  return error;
}

const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

/** Waits for `promise` while letting the fake clock run out what it waits for. */
async function onFakeTime<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(0);
  return promise;
}

async function setup() {
  const hooks = {
    ended: vi.fn(),
    failed: vi.fn(),
    pausedElsewhere: vi.fn(),
    metadata: vi.fn(),
  } satisfies SessionHooks;
  const audio = new LeftoverAudio();
  const deps = {
    audio: audio as unknown as HTMLAudioElement,
    library: async () => FakeLibrary as unknown as IcecastPlayerClass,
    titles: { libraryEncoding: 'x-user-defined', decode: (field: string) => `decoded ${field}` },
    timers: webTimers,
  };
  const session = openLibrarySession(URL, hooks, deps);
  await flush();
  const library = FakeLibrary.instances.at(-1);
  if (!library) throw new Error('the library was not created');
  const outcome = session.loaded.then(
    () => 'loaded',
    (error: unknown) => error,
  );
  return { hooks, audio, deps, session, library, options: library.options, outcome };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeLibrary.instances = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading through the streaming library', () => {
  it('starts the element and the library in the opening call once the library is here', () => {
    const audio = new FakeAudio();
    const started = vi.spyOn(FakeLibrary.prototype, 'play');
    openLibrarySession(
      URL,
      { ended() {}, failed() {}, pausedElsewhere() {}, metadata() {} },
      {
        audio: audio as unknown as HTMLAudioElement,
        library: () => FakeLibrary as unknown as IcecastPlayerClass,
        titles: { libraryEncoding: 'x-user-defined', decode: (field) => field },
        timers: webTimers,
      },
    );
    // Nothing in between may run first: the page's redraw of the tap would delay the sound.
    expect(audio.paused).toBe(false);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('asks for ICY titles in bytes we can decode, and loads once audio is buffered', async () => {
    const { library, options, outcome } = await setup();
    expect(options.icyCharacterEncoding).toBe('x-user-defined');
    options.onStreamStart?.();
    library.dispatchEvent(new Event('playready'));
    expect(await outcome).toBe('loaded');
  });

  it.each([
    [
      'a 404',
      (o: LibraryOptions) => o.onError?.('HTTP Response Error', httpError(404)),
      HttpStatusError,
      'HTTP 404',
    ],
    [
      'a server without a CORS preflight answer (fetch fails before any response)',
      (o: LibraryOptions) => o.onError?.('TypeError', new TypeError('Failed to fetch')),
      ScriptFetchError,
      'The stream could not be fetched: Failed to fetch',
    ],
    [
      'a stream the server ends before any audio (the library would wait forever)',
      (o: LibraryOptions) => {
        o.onStreamStart?.();
        o.onStreamEnd?.();
      },
      Error,
      'The stream ended before any audio arrived',
    ],
    [
      'a response that is not audio, whose parse failure comes just after the end',
      (o: LibraryOptions) => {
        o.onStreamStart?.();
        o.onStreamEnd?.();
        o.onError?.('mimeType is not defined', new ReferenceError('mimeType is not defined'));
      },
      Error,
      'Not a playable audio stream (mimeType is not defined)',
    ],
  ])('fails on %s and leaves the element empty', async (_case, act, type, message) => {
    const { audio, library, options, outcome } = await setup();
    act(options);
    await flush();
    const error = await outcome;
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    expect(library.detached).toBe(true);
    expect(audio.src).toBe('');
    expect(audio.loop).toBe(false);
  });
});

describe('a loaded stream', () => {
  async function loaded() {
    const context = await setup();
    // The library attaches its Media Source.
    context.audio.src = 'blob:stream';
    context.audio.fire('loadstart');
    context.options.onStreamStart?.();
    context.options.onPlay?.();
    await context.outcome;
    return context;
  }

  it.each([
    ['ends cleanly once the server ended it', (o: LibraryOptions) => o.onStreamEnd?.(), 'ended'],
    [
      'is lost when the library gave up after an error',
      (o: LibraryOptions) => o.onError?.('TypeError', new TypeError('network error')),
      'failed',
    ],
    [
      'was paused elsewhere when the library stops for no other reason',
      () => {},
      'pausedElsewhere',
    ],
  ] as const)(
    '%s, keeping its paused media player for the player to hold',
    async (_case, before, hook) => {
      const { hooks, audio, library, options, session } = await loaded();
      before(options);
      options.onStop?.();
      // The library's own stop swaps in its placeholder, which would end the media player.
      audio.removeAttribute('src');
      audio.src = 'data:audio/mpeg;base64,placeholder';
      await flush();
      expect(hooks[hook]).toHaveBeenCalledOnce();
      expect(audio.src).toBe('blob:stream');
      await onFakeTime(session.hold());
      expect(library.detached).toBe(true);
      expect(audio.src).toBe('blob:stream');
      await session.close();
      expect(audio.src).toBe('');
    },
  );

  it('holds the paused element for a pause, and leaves a newer source alone when closed', async () => {
    const { audio, library, session } = await loaded();
    await onFakeTime(session.hold());
    expect([library.detached, audio.src, audio.loop]).toEqual([true, 'blob:stream', false]);
    audio.src = 'blob:next';
    await session.close();
    expect(audio.src).toBe('blob:next');
  });

  it('leaves the element to the next session from its opening, before it sets a source', async () => {
    const { audio, deps, hooks, session } = await loaded();
    await onFakeTime(session.hold());
    openLibrarySession(URL, hooks, deps);
    await session.close();
    expect(audio.src).toBe('blob:stream');
  });

  it('passes titles on decoded, and nothing once closed', async () => {
    const { hooks, options, session } = await loaded();
    options.onMetadata?.({ StreamTitle: 'A - B' });
    options.onMetadata?.({});
    await session.close();
    options.onMetadata?.({ StreamTitle: 'C - D' });
    options.onStop?.();
    expect(hooks.metadata.mock.calls).toEqual([['decoded A - B'], [undefined]]);
    expect(hooks.pausedElsewhere).not.toHaveBeenCalled();
  });

  it('fails play when the browser refuses to start the audio', async () => {
    const { library, options, session } = await setup();
    options.onStreamStart?.();
    library.dispatchEvent(new Event('playready'));
    const playing = session.play();
    options.onError?.(
      'The audio element encountered an error.',
      new DOMException('no gesture', 'NotAllowedError'),
    );
    await expect(playing).rejects.toThrow('NotAllowedError: no gesture');
  });

  it('fails play on a refused start that the library keeps to itself (WebKit, changing containers)', async () => {
    const refuse = vi
      .spyOn(FakeAudio.prototype, 'play')
      .mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
    try {
      const { library, options, session } = await setup();
      options.onStreamStart?.();
      library.dispatchEvent(new Event('playready'));
      const outcome = session.play().then(
        () => 'played',
        (error: Error) => error.message,
      );
      await flush();
      expect(await Promise.race([outcome, 'still waiting'])).toBe('NotAllowedError: no gesture');
    } finally {
      refuse.mockRestore();
    }
  });
});
