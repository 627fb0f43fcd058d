/*
 * Drives `StreamPlayerMachine` through loads, pauses, losses and retries with scripted sessions
 * and a clock moved by hand, and checks the states and titles it reports and which connections it
 * leaves open. `setup` wires the machine to the fakes; a test then plays the server through
 * `load`, `fail` and `respond`, the running stream through a session's `hooks`, and time through
 * `timers.advance`. Sessions are kept in the order they open, so index 0 is the first connection
 * and -1 the newest. A pending load must be settled, or timed out, by the test before its promise
 * is awaited, or the test hangs.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../lib/errors';
import { FakeTimers } from '../../platform/timers/fake';
import type { PlayerState, StreamMetadata } from '../../platform/stream-player/index';
import {
  ConnectionLostError,
  LoadCutShortError,
  PlaybackRefusedError,
  StreamStalledError,
} from '../../platform/stream-player/player-errors';
import { StreamPlayerMachine } from './stream-player-machine';
import type { SessionHooks, StreamSession } from './stream-session';

const URL = 'http://radio.test/stream.aac';
const HEADERS = { 'User-Agent': 'ZUVO Radio App', Accept: '*/*' };

/** A session that loads, plays and closes when told to, as a stream connection would. */
class FakeSession implements StreamSession {
  /**
   * Settled by `load` or `fail`, whichever comes first. A promise settles once, so a later call of
   * the other changes nothing.
   */
  readonly loaded: Promise<void>;
  /**
   * Resolves when the answer begins: through `respond` alone, or together with `loaded` through
   * `load`. `fail` leaves it pending.
   */
  readonly responded: Promise<void>;
  closed = false;
  /**
   * Set apart from `closed`: a held session has ended its download but keeps its element, a closed
   * one has let go of both. Tests check the two flags separately to tell a pause from a stop.
   */
  held = false;
  playRefusal: Error | null = null;
  /**
   * The `!` holds because a promise runs its executor synchronously, so both this and `#answer`
   * are set before the constructor returns.
   */
  #settle!: { resolve(): void; reject(error: Error): void };
  #answer!: () => void;

  constructor(
    readonly url: string,
    readonly hooks: SessionHooks,
  ) {
    this.loaded = new Promise<void>((resolve, reject) => {
      this.#settle = { resolve, reject };
    });
    this.responded = new Promise<void>((resolve) => (this.#answer = resolve));
  }

  /** The server's answer begins. */
  respond(): Promise<void> {
    // Returns the flush, so that awaiting `respond`, `load` or `fail` also lets the machine react
    // before the test looks at it.
    this.#answer();
    return flush();
  }

  load(): Promise<void> {
    this.#answer();
    this.#settle.resolve();
    return flush();
  }

  fail(error: Error): Promise<void> {
    this.#settle.reject(error);
    return flush();
  }

  /**
   * Reads `playRefusal` when called, so a test sets it beforehand. Being async, it turns the throw
   * into a rejected promise, as a browser's `play()` does.
   */
  async play(): Promise<void> {
    if (this.playRefusal) throw this.playRefusal;
  }

  async hold(): Promise<void> {
    this.held = true;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  /**
   * Neither closed nor held, so a test that expects `false` accepts both ways of ending a
   * connection.
   */
  get open(): boolean {
    return !this.closed && !this.held;
  }
}

/**
 * Advancing by nothing lets pending promise callbacks run. It uses a clock of its own, so no time
 * passes for the test's timers and no retry comes due. The class above may refer to it because its
 * methods run after this line has been evaluated.
 */
const flush = (): Promise<void> => new FakeTimers().advance(0);

/** A session over Media Source: a lost connection is followed by one that splices onto it. */
class SpliceableSession extends FakeSession {
  /**
   * The connections opened through `resume` of this session. They are also in the list of `setup`,
   * so an entry here is what tells a splice from a fresh `open`.
   */
  readonly resumed: FakeSession[] = [];
  constructor(
    url: string,
    hooks: SessionHooks,
    readonly opened: (session: FakeSession) => void,
  ) {
    super(url, hooks);
  }
  /**
   * A resumed connection does not pass through the machine's `open`, so it reports itself through
   * `opened`; without that, `session(1)` would not find it. The new session is spliceable too, so
   * a second loss can be spliced onto it in turn.
   */
  readonly resume = (url: string, hooks: SessionHooks): StreamSession => {
    const next = new SpliceableSession(url, hooks, this.opened);
    this.resumed.push(next);
    this.opened(next);
    return next;
  };
}

/** A state as the page takes it; "gave up" is what makes it say the connection was lost. */
const described = (s: PlayerState): string =>
  `${s.playing ? 'playing' : 'not playing'}/${s.processingState}${s.reconnecting ? ' (reconnecting)' : ''}${s.gaveUp ? ' (gave up)' : ''}`;

/**
 * Builds a fresh machine, clock and session list for each call, so tests share nothing.
 * `spliceable` chooses sessions that offer `resume`.
 */
function setup({ online = true, spliceable = false } = {}) {
  const sessions: FakeSession[] = [];
  const timers = new FakeTimers();
  // An object rather than a plain boolean, so that a test can change `online` midway and
  // `isOnline` below sees the new value at its next call.
  const network = { online };
  const opened = (session: FakeSession) => sessions.push(session);
  const machine = new StreamPlayerMachine({
    open: (url, hooks) => {
      // The session gets `opened` for its successors and is itself added below, so each connection
      // is listed once.
      const session = spliceable
        ? new SpliceableSession(url, hooks, opened)
        : new FakeSession(url, hooks);
      sessions.push(session);
      return session;
    },
    // The position never moves here. Tests say that the element plays or has run dry through
    // `elementPlaying` and `elementWaiting` instead.
    positions: () => ({ positionMs: 0, bufferedMs: 0 }),
    timers,
    loadTimeoutMs: 15_000,
    isOnline: () => network.online,
    // Jitter at its middle, so each back-off is exact.
    random: () => 0.5,
  });
  // Subscribed before the first load, so that its loading state is recorded. Subscribing reports
  // nothing by itself: the first entry comes from `setUrl`.
  const states: string[] = [];
  machine.onState((s: PlayerState) => states.push(described(s)));
  const metadata: Array<StreamMetadata | null> = [];
  machine.onMetadata((m) => metadata.push(m));
  // Throws instead of returning undefined, so a connection that was never opened fails the test
  // with its index. Negative indexes count from the newest.
  const session = (index: number): FakeSession => {
    const found = sessions.at(index);
    if (!found) throw new Error(`no session ${index}`);
    return found;
  };
  const last = () => session(-1);
  /** setUrl and play as the handler does, with the stream loading at once. */
  const start = async () => {
    // `setUrl` opens its session synchronously, so `last()` already finds it on the next line.
    // Awaiting `loading` before `load()` would wait for a load that nobody completes.
    const loading = machine.setUrl(URL, HEADERS);
    await last().load();
    await loading;
    await machine.play();
  };
  return { machine, timers, network, sessions, session, states, metadata, last, start };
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
    // The expectation is attached before the load is made to fail; otherwise the promise could
    // reject with no handler and be reported as an unhandled rejection.
    const outcome = expect(loading).rejects.toBe(error);
    await last().fail(error);
    await outcome;
    expect(states.at(-1)).toBe('not playing/idle');
    expect(last().closed).toBe(true);
  });

  it('fails instead of hanging when the stream never starts', async () => {
    const { machine, timers, last } = setup();
    const outcome = expect(machine.setUrl(URL, HEADERS)).rejects.toBeInstanceOf(TimeoutError);
    // Exactly the `loadTimeoutMs` given in `setup`. The session neither answers nor fails, so the
    // time limit alone ends this load.
    await timers.advance(15_000);
    await outcome;
    expect(last().closed).toBe(true);
  });

  it.each([
    ['stop', (m: StreamPlayerMachine) => m.stop(), 'not playing/idle'],
    ['a pause', (m: StreamPlayerMachine) => m.pause(), 'not playing/ready'],
    ['a later load', (m: StreamPlayerMachine) => m.setUrl(`${URL}?t=1`, HEADERS), undefined],
  ])('fails a load cut short by %s', async (_by, interrupt, after) => {
    // The third column is the state expected right after the interruption. It is undefined for a
    // later load, whose own loading state is reported by then, so that check is skipped.
    const { machine, session, states } = setup();
    const first = machine.setUrl(URL, HEADERS);
    const outcome = expect(first).rejects.toBeInstanceOf(LoadCutShortError);
    // Not awaited, because the later load is never settled and would hang the test. The state
    // below is therefore the one reported synchronously by the call.
    void interrupt(machine).catch(() => {});
    if (after) expect(states.at(-1)).toBe(after);
    await outcome;
    expect(session(0).open).toBe(false);
    // Whatever the cut-short connection still delivers plays nothing.
    await session(0).load();
    // Anchored at the start, since "not playing" also contains "playing".
    expect(states.at(-1)).not.toMatch(/^playing/);
  });

  it('ignores what a replaced session still reports', async () => {
    const { machine, session, states, metadata, start } = setup();
    await start();
    session(0).hooks.metadata('Current - Title');
    void machine.setUrl(`${URL}?t=1`, HEADERS);
    // Copied after the second `setUrl`, so its loading state is part of what must stay unchanged.
    // The copy matters: `states` goes on growing, and compared with itself it would always match.
    const before = [...states];
    session(0).hooks.ended();
    session(0).hooks.failed(new Error('lost'));
    session(0).hooks.pausedElsewhere();
    session(0).hooks.metadata('Old - Title');
    await flush();
    expect(states).toEqual(before);
    // The null comes from the second `setUrl`, which clears the title of the stream it replaces.
    // "Old - Title", sent by the replaced session, is missing.
    expect(metadata).toEqual([{ title: 'Current - Title' }, null]);
  });
});

describe('play, pause and stop on a live stream', () => {
  it('pause ends the download but holds the paused element; play then opens the live stream anew', async () => {
    const { machine, sessions, session, states, start } = setup();
    await start();
    await machine.pause();
    // Held and not closed: the download is over, but the element stays for the time of the pause.
    expect([session(0).held, session(0).closed]).toEqual([true, false]);
    expect(states.at(-1)).toBe('not playing/ready');

    const playing = machine.play();
    // Checked before the new connection has loaded: the tap shows at once as playing, with the
    // loading beside it. The held session is released in the same step, so the two never overlap.
    expect(states.at(-1)).toBe('playing/loading');
    expect(session(0).closed).toBe(true);
    await session(1).load();
    await playing;
    expect(sessions.map((s) => s.url)).toEqual([URL, URL]);
    expect(states.at(-1)).toBe('playing/ready');
  });

  it('stop after a pause releases the held element; play then loads the kept source again', async () => {
    const { machine, session, states, start } = setup();
    await start();
    await machine.pause();
    await machine.stop();
    expect(session(0).closed).toBe(true);
    expect(states.at(-1)).toBe('not playing/idle');
    const playing = machine.play();
    await session(1).load();
    await playing;
    expect(session(1).url).toBe(URL);
  });

  it.each([
    ['before any source', async () => {}],
    [
      'after a stop',
      async (m: StreamPlayerMachine, start: () => Promise<void>) => {
        await start();
        await m.stop();
      },
    ],
    [
      'after a load that failed',
      async (m: StreamPlayerMachine, _start: unknown, last: () => FakeSession) => {
        const loading = m.setUrl(URL, HEADERS).catch(() => {});
        await last().fail(new Error('HTTP 503'));
        await loading;
      },
    ],
  ] as const)('a pause while not playing changes nothing: %s', async (_case, before) => {
    // Each case reaches a machine that is not playing by another way. Two of them have already
    // opened a connection, so the count is compared with the one before the pause rather than with
    // zero.
    const { machine, sessions, states, start, last } = setup();
    await before(machine, start, last);
    const was = [...states];
    const opened = sessions.length;
    await machine.pause();
    expect(states).toEqual(was);
    expect(sessions).toHaveLength(opened);
  });

  it('play while playing changes nothing', async () => {
    const { machine, sessions, states, start } = setup();
    await start();
    const before = [...states];
    await machine.play();
    expect(states).toEqual(before);
    expect(sessions).toHaveLength(1);
  });

  it('play while it reconnects leaves the retrying to go on when an attempt fails', async () => {
    const { machine, timers, sessions, session, states, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    await timers.advance(500);
    // Play joins the attempt under way, session 1, instead of opening another. Its failure belongs
    // to the retrying, so play resolves. The attempt failed at 500 ms, the next is due at 1500 ms,
    // and 1000 ms later the third session is there.
    const playing = machine.play();
    await session(1).fail(new Error('HTTP 503'));
    await expect(playing).resolves.toBeUndefined();
    expect(states.at(-1)).toBe('playing/buffering (reconnecting)');
    await timers.advance(1000);
    expect(sessions).toHaveLength(3);
  });

  it('play while the stream loads waits for it, and fails with it', async () => {
    const { machine, states, last } = setup();
    const loading = machine.setUrl(URL, HEADERS).catch(() => {});
    // No second connection is opened for this play: it shares the load of `setUrl`, so both
    // promises reject with the same error.
    const playing = machine.play();
    const error = new Error('HTTP 404');
    const outcome = expect(playing).rejects.toBe(error);
    await last().fail(error);
    await outcome;
    await loading;
    expect(states.at(-1)).toBe('not playing/idle');
  });

  it('a pause during the second load of a failover cuts that one short too', async () => {
    const { machine, session, states } = setup();
    const first = machine.setUrl(URL, HEADERS).catch(() => {});
    // Replaces the first load, which rejects at once. The pause then has to reach session 1, the
    // current one; both rejections are expected and caught here.
    const second = machine.setUrl(`${URL}?t=1`, HEADERS).catch(() => {});
    await first;
    await machine.pause();
    await second;
    expect(session(1).open).toBe(false);
    await session(1).load();
    expect(states.at(-1)).toBe('not playing/ready');
  });

  it('a pause during the reconnect ends play without a failure', async () => {
    const { machine, session, states, start } = setup();
    await start();
    await machine.pause();
    // This play opens a connection anew, and the pause cuts it short. Where `setUrl` would reject
    // with `LoadCutShortError`, play resolves, because the listener's own pause is no failure to
    // show.
    const playing = machine.play();
    await machine.pause();
    await expect(playing).resolves.toBeUndefined();
    expect(session(1).open).toBe(false);
    expect(states.at(-1)).toBe('not playing/ready');
  });

  it('a refused play fails, drops the connection and clears playing', async () => {
    const { machine, session, states } = setup();
    const loading = machine.setUrl(URL, HEADERS);
    await session(0).load();
    await loading;
    session(0).playRefusal = new Error('NotAllowedError: no gesture');
    await expect(machine.play()).rejects.toThrow('NotAllowedError');
    // Playing is reported before the element has agreed and is taken back on refusal, in one step
    // to idle. The connection is closed rather than held.
    expect(states.slice(-2)).toEqual(['playing/ready', 'not playing/idle']);
    expect(session(0).closed).toBe(true);
  });

  it('play without a source fails', async () => {
    await expect(setup().machine.play()).rejects.toThrow('No stream source is set');
  });
});

/**
 * Two ways to lose a stream. They differ when nothing plays, completed for a clean end and idle
 * for a failure, but lead to the same reconnect while it plays. `as const` keeps each row a tuple,
 * so it can be spread into longer rows below.
 */
const LOSSES = [
  ['a clean end of the stream', (h: SessionHooks) => h.ended()],
  ['a lost connection', (h: SessionHooks) => h.failed(new Error('lost'))],
] as const;

describe('what the stream does by itself', () => {
  it.each([
    [...LOSSES[0], 'not playing/completed'],
    [...LOSSES[1], 'not playing/idle'],
  ])('%s on a stream loaded but not playing is reported as is', async (_case, act, expected) => {
    const { machine, timers, sessions, session } = setup();
    const states: string[] = [];
    const loading = machine.setUrl(URL, HEADERS);
    await session(0).load();
    await loading;
    // Listens from here on, so that the states of the load are left out and the loss alone must
    // account for the single entry.
    machine.onState((s) => states.push(described(s)));
    act(session(0).hooks);
    // Long enough for several retry windows, the first of which would open a connection at 500 ms.
    // None may open, since the listener never pressed play.
    await timers.advance(10_000);
    expect(states).toEqual([expected]);
    expect(sessions).toHaveLength(1);
  });

  it('a pause by the system keeps the play button and holds the element', async () => {
    const { session, states, start } = setup();
    await start();
    session(0).hooks.pausedElsewhere();
    await flush();
    expect(states.at(-1)).toBe('not playing/ready');
    expect(session(0).held).toBe(true);
  });

  it('buffering follows the element only once it has played', async () => {
    const { machine, states, start } = setup();
    await start();
    // The element has not yet reported that it plays, so this wait is part of starting up and must
    // not turn ready into buffering.
    machine.elementWaiting();
    expect(states.at(-1)).toBe('playing/ready');
    machine.elementPlaying();
    machine.elementWaiting();
    // A stall is not a reconnect: nothing was lost.
    expect(states.at(-1)).toBe('playing/buffering');
    machine.elementPlaying();
    expect(states.at(-1)).toBe('playing/ready');
  });

  it("a paused element's own waiting shows no loading look", async () => {
    const { machine, states, start } = setup();
    await start();
    // Needed for the test to mean anything: without it the later wait would be ignored for never
    // having played, not because of the pause.
    machine.elementPlaying();
    await machine.pause();
    machine.elementWaiting();
    expect(states.at(-1)).toBe('not playing/ready');
  });

  it('reports each new title once, a block without one as no title, and none after stop', async () => {
    const { machine, metadata, last, start } = setup();
    await start();
    for (const title of ['A - One', 'A - One', undefined, 'B - Two']) last().hooks.metadata(title);
    await machine.stop();
    // Four blocks give three reports: the repeated title is dropped, and the block without a title
    // becomes an empty object. The final null comes from the stop and means that there is no
    // stream to have a title.
    expect(metadata).toEqual([{ title: 'A - One' }, {}, { title: 'B - Two' }, null]);
  });
});

describe('a stream lost while playing', () => {
  it.each(LOSSES)(
    '%s reconnects by itself on one connection, buffering meanwhile',
    async (_case, lose) => {
      const { timers, sessions, session, states, start } = setup();
      await start();
      lose(session(0).hooks);
      await flush();
      expect(states.at(-1)).toBe('playing/buffering (reconnecting)');
      // The lost session is held while the back-off runs, and closed once the next connection
      // opens at 500 ms, the middle of the first window.
      expect(session(0).held).toBe(true);
      await timers.advance(499);
      expect(sessions).toHaveLength(1);
      await timers.advance(1);
      expect(sessions.map((s) => s.url)).toEqual([URL, URL]);
      expect(session(0).closed).toBe(true);
      await session(1).load();
      expect(states.at(-1)).toBe('playing/ready');
      expect(sessions.filter((s) => s.open)).toEqual([session(1)]);
    },
  );

  // The plain element sees a stall only as it runs dry: a wait then is silence the listener hears.
  it.each([
    ['a stall the element plays out', 0, false, () => new StreamStalledError()],
    ['a closed connection', 500, false, () => new ConnectionLostError('closed')],
    ['a stall spliced over Media Source', 500, true, () => new StreamStalledError()],
  ])('%s is first tried again %s ms after the loss', async (_case, firstMs, spliceable, error) => {
    const { timers, sessions, session, start } = setup({ spliceable });
    await start();
    session(0).hooks.failed(error());
    await flush();
    // With 0 ms the attempt is already due and this only lets it run. The spliced stall waits out
    // its window like a closed connection, since its buffer still plays meanwhile.
    await timers.advance(firstMs);
    expect(sessions).toHaveLength(2);
    if (firstMs > 0) {
      await session(1).fail(new Error('503'));
      // Then the windows as ever: the next attempt in the second one.
      await timers.advance(999);
      // 500 + 999 = 1499 ms after the loss, one short of the second attempt at 1500 ms.
      expect(sessions).toHaveLength(2);
    }
  });

  it('a loss during a stall shows the reconnecting look at once', async () => {
    const { machine, session, states, start } = setup();
    await start();
    machine.elementPlaying();
    machine.elementWaiting();
    expect(states.at(-1)).toBe('playing/buffering');
    session(0).hooks.failed(new Error('lost'));
    // Expected with no flush in between: the state has to change within the `failed` call itself,
    // although it was buffering already.
    expect(states.at(-1)).toBe('playing/buffering (reconnecting)');
  });

  it('a pause while it waits to try again keeps the paused element, and the notification with it', async () => {
    const { machine, timers, sessions, session, states, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    // Before the first attempt at 500 ms, so the lost session is the one to hold. The minute below
    // shows that its retry timer was cancelled with the pause.
    await timers.advance(100);
    await machine.pause();
    expect([session(0).held, session(0).closed]).toEqual([true, false]);
    expect(states.at(-1)).toBe('not playing/ready');
    await timers.advance(60_000);
    expect(sessions).toHaveLength(1);
  });

  it('tries again on the reconnect schedule, slowly after 2 minutes, and says when it gives up', async () => {
    const { timers, sessions, session, states, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    const lostAt = timers.now();
    const attempts: number[] = [];
    // Runs a minute past the 30-minute limit, so that the giving up falls within the loop.
    while (timers.now() - lostAt < 31 * 60_000) {
      await timers.advance(250);
      const attempt = sessions.at(-1);
      // Session 0 is not an attempt, hence the minus one. A new attempt is noted and failed in the
      // same 250 ms step, so it never runs into its answer limit and the times show the bare
      // schedule.
      if (attempt && sessions.length - 1 > attempts.length) {
        attempts.push(timers.now() - lostAt);
        await attempt.fail(new Error('503'));
      }
      // Stops checking a minute before the limit; until then the look must not change, however
      // many attempts have failed.
      if (timers.now() - lostAt < 29 * 60_000)
        expect(states.at(-1)).toBe('playing/buffering (reconnecting)');
    }
    // The schedule's own table is in reconnect-policy.test.ts; here the player follows it.
    expect(attempts.slice(0, 4)).toEqual([500, 1500, 2500, 3500]);
    expect(attempts.filter((at) => at < 120_000)).toHaveLength(27);
    expect(attempts.at(-1)).toBeLessThan(30 * 60_000);
    // Said once, when it gives up: a listener told "Connection lost" sooner would stop waiting.
    expect(states.filter((s) => s.includes('gave up'))).toEqual(['not playing/idle (gave up)']);
    expect(states.at(-1)).toBe('not playing/idle (gave up)');
    expect(sessions.every((s) => s.closed)).toBe(true);
    await timers.advance(60_000);
    // The attempts and the first connection. A minute after giving up, no timer has opened
    // another.
    expect(sessions).toHaveLength(attempts.length + 1);
  });

  it('in the slow phase, tries at once when the page is seen again, and stays slow', async () => {
    const { machine, timers, sessions, session, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    // Refuses each new attempt within 250 ms of its opening. Session 0 is left out because it is
    // the lost stream itself, and closed ones because they have been dealt with.
    const failEach = async (ms: number) => {
      for (let t = 0; t < ms; t += 250) {
        await timers.advance(250);
        const attempt = sessions.at(-1);
        if (attempt && attempt !== session(0) && !attempt.closed)
          await attempt.fail(new Error('503'));
      }
    };
    await failEach(30_000);
    const early = sessions.length;
    // 30 s after the loss the windows are still close together, so being seen again brings no
    // extra attempt.
    machine.visible();
    expect(sessions).toHaveLength(early);
    // 130 s after the loss in all, past the 2 minutes after which the slow phase begins.
    await failEach(100_000);
    const before = sessions.length;
    machine.visible();
    expect(sessions).toHaveLength(before + 1);
    await session(-1).fail(new Error('503'));
    // Just under the shortest slow spacing of 30 s. An attempt in this time would mean that the
    // visible page had started the quick schedule over.
    await failEach(29_000);
    expect(sessions).toHaveLength(before + 1);
  });

  it('cuts short an attempt whose server does not answer, giving the next twice as long up to 8 s', async () => {
    const { timers, sessions, session, states, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    const lostAt = timers.now();
    // Each attempt gets no answer: how long each stays open before it is closed.
    const opened = new Map<FakeSession, number>();
    // The time each attempt stayed open, in order. The map holds when each one was first seen,
    // then -1 once its closing has been counted, so that none is counted twice.
    const limits: number[] = [];
    // The time bound ends the loop if an attempt is never cut short; the expectation below then
    // fails instead of the test hanging.
    while (limits.length < 5 && timers.now() - lostAt < 90_000) {
      await timers.advance(50);
      for (const s of sessions.slice(1)) {
        const at = opened.get(s);
        if (at === undefined) opened.set(s, timers.now());
        else if (s.closed && at >= 0) {
          limits.push(timers.now() - at);
          opened.set(s, -1);
        }
      }
    }
    expect(limits).toEqual([2000, 4000, 8000, 8000, 8000]);
    expect(states.at(-1)).toBe('playing/buffering (reconnecting)');
    // The next attempt plays; a later loss starts again from the short limit.
    while (session(-1).closed) await timers.advance(50);
    await session(-1).load();
    await timers.advance(1000);
    expect(states.at(-1)).toBe('playing/ready');
    session(-1).hooks.failed(new Error('lost again'));
    const before = sessions.length;
    await timers.advance(500);
    // The attempt opened this very moment, 500 ms after the loss, and sits at index `before`. It
    // survives 1999 ms and is closed at 2000, not at 8000: a stream that played has reset the
    // limit.
    expect(sessions).toHaveLength(before + 1);
    await timers.advance(1999);
    expect(session(before).closed).toBe(false);
    await timers.advance(1);
    expect(session(before).closed).toBe(true);
  });

  it('a refused attempt leaves the next one the short answer limit', async () => {
    const { timers, session, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    await timers.advance(500);
    // A refusal is an answer of a kind: the server was reached, so the limit does not double.
    // Session 2 opens at 1500 ms and is closed 2000 ms later; after an unanswered attempt it would
    // have had 4000.
    await session(1).fail(new Error('HTTP 503'));
    await timers.advance(1000);
    // Unanswered: cut short after 2 s, as the first attempt after a loss would be.
    const opened = timers.now();
    while (!session(2).closed) await timers.advance(50);
    expect(timers.now() - opened).toBe(2000);
  });

  it("lets an attempt whose server has answered take a tap's time to play", async () => {
    const { timers, sessions, session, states, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    await timers.advance(500);
    expect(sessions).toHaveLength(2);
    // A slow network: the answer begins after 1.5 s, the audio plays 10 s later.
    await timers.advance(1500);
    await session(1).respond();
    await timers.advance(10_000);
    // Open for 11.5 s by now, far beyond the 2 s answer limit. The answer at 1.5 s came in time
    // and lifted that limit, which leaves room within the 15 s of `loadTimeoutMs`.
    expect(session(1).closed).toBe(false);
    await session(1).load();
    expect(states.at(-1)).toBe('playing/ready');
    expect(sessions).toHaveLength(2);
  });

  it('waits for the network while offline, then tries at once', async () => {
    const { machine, timers, network, sessions, session, start } = setup();
    await start();
    network.online = false;
    session(0).hooks.failed(new Error('lost'));
    // The first attempt falls due at 500 ms, finds the browser offline and waits. With the jitter
    // at 0.5 that wait is 45 s, the middle of 30 to 60, so nothing opens in these 30 s.
    await timers.advance(30_000);
    expect(sessions).toHaveLength(1);
    // Must come before `online()`: the attempt asks `isOnline` again and would go back to waiting
    // if it were still false.
    network.online = true;
    machine.online();
    expect(sessions).toHaveLength(2);
  });

  it.each([
    ['a pause', (m: StreamPlayerMachine) => m.pause(), 'not playing/ready'],
    ['a stop', (m: StreamPlayerMachine) => m.stop(), 'not playing/idle'],
  ])('%s while reconnecting ends the retrying', async (_case, act, expected) => {
    const { machine, timers, sessions, session, states, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    // Brings the first attempt into being, so that the pause or stop meets an open connection and
    // has to end it along with the retry timers.
    await timers.advance(500);
    await act(machine);
    await timers.advance(60_000);
    expect(sessions).toHaveLength(2);
    expect(session(1).open).toBe(false);
    expect(states.at(-1)).toBe(expected);
  });

  it('gives up at once when the browser refuses to play the reconnected stream', async () => {
    const { timers, session, states, start } = setup();
    await start();
    session(0).hooks.ended();
    await timers.advance(500);
    session(1).playRefusal = new Error('NotAllowedError');
    await session(1).load();
    // The plain idle state, without "(gave up)": a refusal by the browser is not reported as a
    // lost connection.
    expect(states.at(-1)).toBe('not playing/idle');
    expect(session(1).closed).toBe(true);
  });

  it("a reconnected stream's play refused only after the listener paused and played again ends nothing", async () => {
    const { machine, timers, session, states, start } = setup();
    await start();
    session(0).hooks.failed(new Error('lost'));
    await timers.advance(500);
    // The browser still deciding on the reconnected stream's play when the listener pauses.
    let refuse: (error: Error) => void = () => {};
    // Replaces `play` on this one session, so its outcome stays undecided until `refuse` is
    // called.
    session(1).play = () => new Promise<void>((_, reject) => (refuse = reject));
    await session(1).load();
    await machine.pause();
    const playing = machine.play();
    await session(2).load();
    await playing;
    // By now session 2 plays. The late refusal belongs to session 1, which the pause and the new
    // play have left behind, so it must not stop the current stream.
    refuse(new Error('AbortError: play() was interrupted by a call to pause()'));
    await flush();
    expect(states.at(-1)).toBe('playing/ready');
    expect(session(2).open).toBe(true);
  });

  it('a refusal to play reported by the stream gives up at once instead of reconnecting', async () => {
    const { timers, sessions, session, states, start } = setup();
    await start();
    // The class of the error decides: a plain `Error` here would start the reconnect, as in the
    // tests above.
    session(0).hooks.failed(new PlaybackRefusedError('NotAllowedError: no gesture'));
    await timers.advance(10_000);
    expect(states.at(-1)).toBe('not playing/idle');
    expect(sessions).toHaveLength(1);
    expect(session(0).closed).toBe(true);
  });

  it('a first load that fails is not tried again', async () => {
    const { machine, timers, sessions, session } = setup();
    // Play is chained after the load, so it is never called when the load fails. Retrying is for a
    // stream that was playing; a failed first load goes back to the caller.
    const playing = machine.setUrl(URL, HEADERS).then(() => machine.play());
    const outcome = expect(playing).rejects.toThrow('404');
    await session(0).fail(new Error('404'));
    await outcome;
    await timers.advance(10_000);
    expect(sessions).toHaveLength(1);
  });
});

describe('a lost stream that can be spliced', () => {
  // The class matters here: a plain `Error` counts as a failure of the element itself and is not
  // spliced, as the last test of this group shows.
  const lostConnection = () => new ConnectionLostError('The stream ended');

  it('plays on what is buffered while the next connection joins, unheard and unshown', async () => {
    const { timers, sessions, session, states, start } = setup({ spliceable: true });
    await start();
    const before = states.length;
    session(0).hooks.failed(lostConnection());
    await timers.advance(500);
    // Unlike a loss without splicing, the element is not held: it goes on playing its buffer.
    expect(session(0).held).toBe(false);
    expect(sessions).toHaveLength(2);
    expect((session(0) as SpliceableSession).resumed).toEqual([session(1)]);
    await session(1).load();
    // Nothing at all was reported between the loss and the join. The lost session is closed only
    // now that its successor has loaded.
    expect(states.slice(before)).toEqual([]);
    expect(session(0).closed).toBe(true);
    expect(session(1).open).toBe(true);
  });

  it('shows the reconnecting look only once the element runs dry', async () => {
    const { machine, timers, session, states, start } = setup({ spliceable: true });
    await start();
    machine.elementPlaying();
    session(0).hooks.failed(lostConnection());
    await timers.advance(500);
    // The buffer ran out before session 1 loaded, so the silence has to be explained.
    // `elementPlaying` above is needed for this wait to count.
    machine.elementWaiting();
    expect(states.at(-1)).toBe('playing/buffering (reconnecting)');
    await session(1).load();
    expect(states.at(-1)).toBe('playing/ready');
  });

  it('titles the buffer still carries reach the listener while the next connection joins', async () => {
    const { timers, session, metadata, start } = setup({ spliceable: true });
    await start();
    session(0).hooks.failed(lostConnection());
    await timers.advance(100);
    // The lost session stays the one heard until another joins, so its hooks still count, unlike
    // those of a session replaced by `setUrl`.
    session(0).hooks.metadata('Still heard');
    expect(metadata.at(-1)).toEqual({ title: 'Still heard' });
  });

  it.each([
    ['a pause', (m: StreamPlayerMachine) => m.pause(), 'not playing/ready', true, false],
    ['a stop', (m: StreamPlayerMachine) => m.stop(), 'not playing/idle', false, false],
    // Between attempts nothing but the lost one is open.
    [
      'a pause after a refused attempt',
      (m: StreamPlayerMachine) => m.pause(),
      'not playing/ready',
      true,
      true,
    ],
    [
      'a stop after a refused attempt',
      (m: StreamPlayerMachine) => m.stop(),
      'not playing/idle',
      false,
      true,
    ],
  ])(
    '%s while it joins holds or closes the lost one and ends the attempt',
    async (_case, act, state, held, refused) => {
      // `held` is what becomes of the lost session: true for a pause, which keeps its element,
      // false for a stop, which closes it. `refused` fails the attempt first, so that the act
      // falls between two attempts, with just a timer to cancel.
      const { machine, timers, sessions, session, states, start } = setup({ spliceable: true });
      await start();
      session(0).hooks.failed(lostConnection());
      await timers.advance(500);
      if (refused) await session(1).fail(new Error('HTTP 503'));
      await act(machine);
      await timers.advance(60_000);
      // The lost one and one attempt, even a minute later: the next attempt, due 1500 ms after the
      // loss, was cancelled.
      expect(sessions).toHaveLength(2);
      expect(session(1).closed).toBe(true);
      expect(session(0).held).toBe(held);
      expect(session(0).closed).toBe(!held);
      expect(states.at(-1)).toBe(state);
    },
  );

  it('a failure of the media engine is not spliced: the element is held and a new one opens', async () => {
    const { timers, sessions, session, start } = setup({ spliceable: true });
    await start();
    session(0).hooks.failed(new Error('MEDIA_ERR_DECODE'));
    await flush();
    expect(session(0).held).toBe(true);
    await timers.advance(500);
    // Session 1 exists but is not among the resumed, so it came from `open`, with an element of
    // its own.
    expect((session(0) as SpliceableSession).resumed).toEqual([]);
    expect(sessions).toHaveLength(2);
  });
});
