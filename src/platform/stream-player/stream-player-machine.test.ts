/*
 * Drives the player machine with fake sessions and fake timers, so each test decides when a stream
 * loads, fails, ends or reports a title. The `open` given to the machine records the sessions it
 * makes, and listeners record the states and metadata as they are published. Tests act through the
 * machine's methods or a session's hooks, then compare those records and check which sessions were
 * closed. The machine publishes 'loading' before its first wait, so several steps look at the
 * result before awaiting the call.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../core/errors';
import { FakeTimers } from '../timers/fake';
import type { PlayerState, StreamMetadata } from './index';
import { LoadCutShortError } from './player-errors';
import { StreamPlayerMachine } from './stream-player-machine';
import type { SessionHooks, StreamSession } from './stream-session';

const URL = 'http://radio.test/stream.aac';
const HEADERS = { 'User-Agent': 'ZUVO Radio App', Accept: '*/*' };

/** A session that loads, plays and closes when told to, as a stream connection would. */
class FakeSession implements StreamSession {
  readonly loaded: Promise<void>;
  closed = false;
  playRefusal: Error | null = null;
  /**
   * The promise executor runs inside the constructor, so this is set before a test can call `load`
   * or `fail`.
   */
  #settle!: { resolve(): void; reject(error: Error): void };

  constructor(
    readonly url: string,
    readonly hooks: SessionHooks,
  ) {
    this.loaded = new Promise<void>((resolve, reject) => {
      this.#settle = { resolve, reject };
    });
  }

  /**
   * Resolving alone is not enough: the machine publishes 'ready' from a promise callback, so the
   * flush gives that callback its turn before the test goes on.
   */
  load(): Promise<void> {
    this.#settle.resolve();
    return flush();
  }

  fail(error: Error): Promise<void> {
    this.#settle.reject(error);
    return flush();
  }

  /**
   * Being async, it turns a set refusal into a rejected promise, the way a browser's refusal to
   * play arrives.
   */
  async play(): Promise<void> {
    if (this.playRefusal) throw this.playRefusal;
  }

  /**
   * The flag is set before the promise is returned, so tests can check `closed` even where the
   * machine does not wait for the close.
   */
  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * Uses timers of its own, so that letting promise callbacks run never moves the clock that a
 * test's load timeout is on.
 */
const flush = (): Promise<void> => new FakeTimers().advance(0);

function setup() {
  const sessions: FakeSession[] = [];
  const timers = new FakeTimers();
  const machine = new StreamPlayerMachine({
    // `setUrl` gets here before its first await, so `last()` finds the new session while the load
    // is still pending.
    open: (url, hooks) => {
      const session = new FakeSession(url, hooks);
      sessions.push(session);
      return session;
    },
    positions: () => ({ positionMs: 0, bufferedMs: 0 }),
    timers,
    loadTimeoutMs: 15_000,
  });
  const states: string[] = [];
  machine.onState((s: PlayerState) =>
    states.push(`${s.playing ? 'playing' : 'not playing'}/${s.processingState}`),
  );
  const metadata: Array<StreamMetadata | null> = [];
  machine.onMetadata((m) => metadata.push(m));
  const session = (index: number): FakeSession => {
    const found = sessions.at(index);
    if (!found) throw new Error(`no session ${index}`);
    return found;
  };
  const last = () => session(-1);
  /** setUrl and play as the handler does, with the stream loading at once. */
  const start = async () => {
    // Awaiting this straight away would hang: the load cannot finish until the session below is
    // told to load.
    const loading = machine.setUrl(URL, HEADERS);
    await last().load();
    await loading;
    await machine.play();
  };
  return { machine, timers, sessions, session, states, metadata, last, start };
}

describe('loading', () => {
  it('completes once the stream has loaded, reporting each change of the pair once', async () => {
    const { machine, states, last } = setup();
    const loading = machine.setUrl(URL, HEADERS);
    expect(states).toEqual(['not playing/loading']);
    await last().load();
    await loading;
    await machine.play();
    expect(states).toEqual(['not playing/loading', 'not playing/ready', 'playing/ready']);
  });

  it('fails with the stream error and goes idle, closing the connection', async () => {
    const { machine, states, last } = setup();
    const loading = machine.setUrl(URL, HEADERS);
    const error = new Error('HTTP 404');
    // The expectation is attached before the failure, so the rejection has a handler by the time
    // it comes.
    const outcome = expect(loading).rejects.toBe(error);
    await last().fail(error);
    await outcome;
    expect(states.at(-1)).toBe('not playing/idle');
    expect(last().closed).toBe(true);
  });

  it('fails instead of hanging when the stream never starts', async () => {
    const { machine, timers, last } = setup();
    const outcome = expect(machine.setUrl(URL, HEADERS)).rejects.toBeInstanceOf(TimeoutError);
    // Exactly the `loadTimeoutMs` given in `setup`; the session's own `loaded` never settles here,
    // so the timer alone ends the load.
    await timers.advance(15_000);
    await outcome;
    expect(last().closed).toBe(true);
  });

  it.each([
    ['stop', (m: StreamPlayerMachine) => m.stop()],
    ['a later load', (m: StreamPlayerMachine) => m.setUrl(`${URL}?t=1`, HEADERS)],
  ])('fails a load cut short by %s', async (_by, interrupt) => {
    const { machine, session } = setup();
    const first = machine.setUrl(URL, HEADERS);
    const outcome = expect(first).rejects.toBeInstanceOf(LoadCutShortError);
    // Not awaited, because the later load's session is never told to load and its promise stays
    // pending.
    void interrupt(machine).catch(() => {});
    await outcome;
    expect(session(0).closed).toBe(true);
  });

  it('ignores what a replaced session still reports', async () => {
    const { machine, session, states, metadata, start } = setup();
    await start();
    session(0).hooks.metadata('Current - Title');
    // The new session becomes the current one at once and the title is cleared, which is the null
    // expected below. The old session's hooks then find that they are no longer current.
    void machine.setUrl(`${URL}?t=1`, HEADERS);
    const before = [...states];
    session(0).hooks.ended();
    session(0).hooks.metadata('Old - Title');
    expect(states).toEqual(before);
    expect(metadata).toEqual([{ title: 'Current - Title' }, null]);
  });
});

describe('play, pause and stop on a live stream', () => {
  it('pause ends the connection but stays ready; play then reconnects to the live stream', async () => {
    const { machine, sessions, session, states, start } = setup();
    await start();
    await machine.pause();
    expect(session(0).closed).toBe(true);
    expect(states.at(-1)).toBe('not playing/ready');

    const playing = machine.play();
    // 'playing' is published while the new connection still loads, so the pair already shows that
    // play was asked for.
    expect(states.at(-1)).toBe('playing/loading');
    await session(1).load();
    await playing;
    expect(sessions.map((s) => s.url)).toEqual([URL, URL]);
    expect(states.at(-1)).toBe('playing/ready');
  });

  // Stop drops the session but keeps the URL, so play opens a new session instead of failing for
  // want of a source.
  it('play after stop loads the kept source again', async () => {
    const { machine, session, states, start } = setup();
    await start();
    await machine.stop();
    expect(states.at(-1)).toBe('not playing/idle');
    const playing = machine.play();
    await session(1).load();
    await playing;
    expect(session(1).url).toBe(URL);
  });

  it('play while playing and pause while not playing change nothing', async () => {
    const { machine, sessions, states, start } = setup();
    // Nothing is playing yet, so pause returns early and publishes nothing, even with no source
    // set.
    await machine.pause();
    expect(states).toEqual([]);
    await start();
    const before = [...states];
    await machine.play();
    expect(states).toEqual(before);
    expect(sessions).toHaveLength(1);
  });

  it('a pause during the reconnect ends play without a failure', async () => {
    const { machine, session, states, start } = setup();
    await start();
    await machine.pause();
    const playing = machine.play();
    // This rejects the pending load with a `LoadCutShortError`, which play swallows. The rejection
    // is handled after the pause has detached session 1, so it must not turn 'ready' into 'idle'.
    await machine.pause();
    await expect(playing).resolves.toBeUndefined();
    expect(session(1).closed).toBe(true);
    expect(states.at(-1)).toBe('not playing/ready');
  });

  it('a refused play fails, drops the connection and clears playing', async () => {
    const { machine, session, states } = setup();
    const loading = machine.setUrl(URL, HEADERS);
    await session(0).load();
    await loading;
    session(0).playRefusal = new Error('NotAllowedError: no gesture');
    await expect(machine.play()).rejects.toThrow('NotAllowedError');
    // The playing flag goes up before the session is asked to play, so a refusal shows as two
    // changes: up, then down to idle.
    expect(states.slice(-2)).toEqual(['playing/ready', 'not playing/idle']);
    expect(session(0).closed).toBe(true);
  });

  it('play without a source fails', async () => {
    await expect(setup().machine.play()).rejects.toThrow('No stream source is set');
  });
});

describe('what the stream does by itself', () => {
  it.each([
    [
      'a clean end of the stream completes',
      (h: SessionHooks) => h.ended(),
      'not playing/completed',
    ],
    [
      'a stream lost for good goes idle',
      (h: SessionHooks) => h.failed(new Error('lost')),
      'not playing/idle',
    ],
    [
      'a pause by the system keeps the play button',
      (h: SessionHooks) => h.pausedElsewhere(),
      'not playing/ready',
    ],
  ])('%s', async (_case, act, expected) => {
    const { session, states, start } = setup();
    await start();
    act(session(0).hooks);
    await flush();
    expect(states.at(-1)).toBe(expected);
    // Holds even when the stream ended or failed by itself: the machine still closes the session
    // to let go of it.
    expect(session(0).closed).toBe(true);
  });

  it('buffering follows the element only once it has played', async () => {
    const { machine, states, start } = setup();
    await start();
    // The session has loaded but `elementPlaying` has not come yet, so this wait is part of
    // starting and is not shown as buffering.
    machine.elementWaiting();
    expect(states.at(-1)).toBe('playing/ready');
    machine.elementPlaying();
    machine.elementWaiting();
    expect(states.at(-1)).toBe('playing/buffering');
    machine.elementPlaying();
    expect(states.at(-1)).toBe('playing/ready');
  });

  it('reports each new title once, a block without one as no title, and none after stop', async () => {
    const { machine, metadata, last, start } = setup();
    await start();
    // These four calls and the stop give four reports: the repeated title is dropped, undefined
    // becomes an empty object, and the stop adds null.
    for (const title of ['A - One', 'A - One', undefined, 'B - Two']) last().hooks.metadata(title);
    await machine.stop();
    expect(metadata).toEqual([{ title: 'A - One' }, {}, { title: 'B - Two' }, null]);
  });
});
