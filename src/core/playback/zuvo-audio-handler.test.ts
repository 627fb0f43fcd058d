/*
 * Tests the handler's play, pause and stop, and the status it publishes, against a fake player,
 * fake HTTP and a clock that tests advance by hand. A play tries the plain stream address and then
 * a time-stamped one, and the tests fail, hold or slow those loads to see what the handler does
 * next. player.calls records commands in order and player.loads the addresses requested. setup
 * joins the parts and also renews the shared polling probe, so it has to run inside a test, after
 * beforeEach has made the clock. The player subclasses further down supply timings and reports
 * that the plain fake does not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../platform/timers/fake';
import { fakeHandler, pollingOn } from '../../test-support/controller-setup';
import { failureText } from '../../lib/errors';
import type { PlaybackStatus } from '../model/playback';
import { PlayerError, type PlayerState } from '../../platform/stream-player';
import { FakeHttp } from '../../platform/http/fake';
import { FakeStreamPlayer, fakePlayerFactory } from '../../platform/stream-player/fake';
import { ZuvoAudioHandler } from './zuvo-audio-handler';

const T0 = Date.UTC(2030, 0, 1, 12);
const STREAM = 'http://radio.test/stream.aac';
/**
 * The second candidate as it reads while the clock still stands at T0; once a test has advanced
 * the clock, a newly stamped address would no longer equal this one.
 */
const STAMPED = `${STREAM}?t=${T0}`;
const settle = () => clock.advance(0);
/**
 * Tells whether the now-playing poll is running. setup replaces it each time, so it speaks for the
 * handler made last.
 */
let polling: () => Promise<boolean>;

let clock: FakeTimers;
beforeEach(() => {
  clock = new FakeTimers(T0);
});

describe('play: the candidate list', () => {
  it.each([
    ['before setStation', false],
    ['after setStation (pending is the stream URL)', true],
  ])('%s', async (_case, stationSet) => {
    const { handler, player } = setup();
    // Both candidates fail, so play has to reject, and loads shows that each was tried once, the
    // plain address first.
    for (const url of [STREAM, STAMPED]) player.failingUrls.set(url, new Error('404'));
    if (stationSet) await handler.setStation();
    await expect(handler.play()).rejects.toThrow();
    expect(player.loads).toEqual([STREAM, STAMPED]);
    // Nothing counts as loaded after a failed load: the next play starts the list afresh.
    player.failingUrls.clear();
    await handler.play();
    expect(player.loads).toEqual([STREAM, STAMPED, STREAM]);
  });

  it('sends the stream headers and stops the player before each load', async () => {
    const { handler, player } = setup();
    player.failingUrls.set(STREAM, new Error('404'));
    await handler.setStation();
    await handler.play();
    // The player is stopped before the second load too, although the first had failed, and it is
    // asked to play only after a load that succeeded.
    expect(player.calls).toEqual(['stop', `setUrl ${STREAM}`, 'stop', `setUrl ${STAMPED}`, 'play']);
    expect(player.source?.headers).toEqual({ 'User-Agent': 'ZUVO Radio App', Accept: '*/*' });
    expect(player.userAgent).toBe('ZUVO Radio App');
  });
});

describe('play: currentUrl and pendingUrl', () => {
  it('loads once, then a second play only asks the player to play', async () => {
    const { handler, player } = setup();
    await handler.setStation();
    await handler.play();
    await handler.pause();
    await handler.play();
    expect(player.loads).toEqual([STREAM]);
    // The second play adds a bare play right after the pause, with no stop or setUrl between them,
    // so the loaded stream is not fetched again.
    expect(player.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(handler.playbackStatus.value.playing).toBe(true);
  });

  it('after the time-stamped URL played, goes back to the plain one', async () => {
    const { handler, player } = setup();
    await handler.setStation();
    player.failingUrls.set(STREAM, new Error('404'));
    await handler.play();
    player.failingUrls.clear();
    // Moves the clock so that a fresh stamp would differ from STAMPED and could not pass for the
    // earlier load. The second play then loads the plain address, and the third finds it loaded
    // already.
    await clock.advance(5);
    await handler.play();
    await handler.play();
    // Not pending any more, and what was loaded last is the plain URL: nothing loads a third time.
    expect(player.loads).toEqual([STREAM, STAMPED, STREAM]);
  });

  it('after stop, plays the kept source without loading it itself', async () => {
    const { handler, player } = setup();
    await handler.setStation();
    await handler.play();
    await handler.stop();
    await handler.play();
    // Stopping does not make the handler forget what it loaded: still one load, and the play after
    // the stop reaches ready through the player alone.
    expect(player.loads).toEqual([STREAM]);
    expect(handler.playbackStatus.value).toMatchObject({ phase: 'ready', playing: true });
  });

  it('loads the next candidate afresh when play fails after a good load', async () => {
    const { handler, player } = setup();
    await handler.setStation();
    player.failPlay = new Error('not allowed');
    // Both loads succeed and the play after each fails, so a failed play moves on to the next
    // candidate just as a failed load does. The error names the address tried last.
    await expect(handler.play()).rejects.toThrow(`Play failed: not allowed (url=${STAMPED})`);
    expect(player.loads).toEqual([STREAM, STAMPED]);
    // The stamped URL stays loaded: with the plain one failing, the next play only plays it.
    player.failPlay = undefined;
    player.failingUrls.set(STREAM, new Error('404'));
    await handler.play();
    expect(player.loads).toEqual([STREAM, STAMPED, STREAM]);
    expect(player.calls.at(-1)).toBe('play');
  });
});

describe('play: the error of the last candidate', () => {
  // An ordinary error is worded as "Play failed", while a PlayerError lists its code, message and
  // details. A null message and undefined details both print as null.
  it.each([
    ['a plain failure', new Error('HTTP 404'), `Play failed: HTTP 404 (url=${STAMPED})`],
    [
      'a player error',
      new PlayerError('MediaError', 4, 'Format error', 'MEDIA_ERR_SRC_NOT_SUPPORTED'),
      `MediaError(code=4, message=Format error, details=MEDIA_ERR_SRC_NOT_SUPPORTED, url=${STAMPED})`,
    ],
    [
      'a player error without message and details',
      new PlayerError('MediaError', 2, null, undefined),
      `MediaError(code=2, message=null, details=null, url=${STAMPED})`,
    ],
  ])('reports %s', async (_case, failure, message) => {
    const { handler, player } = setup();
    player.failingUrls.set(STREAM, new Error('first candidate, not reported'));
    player.failingUrls.set(STAMPED, failure);
    // Turns a rejection into a value. Should play succeed, error would be undefined and the next
    // check would fail, rather than the test passing unnoticed.
    const error = await handler.play().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(failureText(error)).toBe(`Exception: ${message}`);
  });
});

describe('a pause or stop during the load of a play', () => {
  // The two commands differ in the phase they leave behind: a pause during the load ends in ready,
  // a stop in idle.
  it.each([
    ['pause', 'not playing/ready'],
    ['stop', 'not playing/idle'],
  ] as const)('%s ends it: nothing plays, polls or loads afterwards', async (call, look) => {
    const { handler, player } = setup();
    await handler.setStation();
    player.holdLoads = true;
    const playing = handler.play();
    // Gives play time to reach the held load, so that the command below meets a load in progress
    // and not one that has yet to start.
    await settle();
    expect(handler.playRequested).toBe(true);
    await handler[call]();
    const state = (s: PlaybackStatus) => `${s.playing ? 'playing' : 'not playing'}/${s.phase}`;
    expect(state(handler.playbackStatus.value)).toBe(look);
    expect(handler.playRequested).toBe(false);
    // A play that was cut off resolves to false; it does not reject, because the listener's own
    // command ended it and nothing failed.
    await expect(playing).resolves.toBe(false);
    player.releaseLoads();
    // Covers three poll periods after the held load is let go, so a play or poll that wrongly
    // carried on would have time to show.
    await clock.advance(30_000);
    // The load cut short is not a failure of the first URL, so the stamped one is never asked for.
    expect(player.loads).toEqual([STREAM]);
    expect(player.calls).not.toContain('play');
    expect(await polling()).toBe(false);
    expect(handler.playbackStatus.value.playing).toBe(false);
  });

  it('also ends a resume, which loads inside the player', async () => {
    const { handler, player } = setup();
    await handler.play();
    await handler.stop();
    player.holdLoads = true;
    // The source was kept through the stop, so this play sends no setUrl and waits inside the
    // player's own play. The pause has to end that wait as well.
    const resuming = handler.play();
    await settle();
    await handler.pause();
    await expect(resuming).resolves.toBe(false);
    player.releaseLoads();
    await settle();
    expect(handler.playbackStatus.value.playing).toBe(false);
    expect(await polling()).toBe(false);
  });

  // Commands in quick succession while loads are held: a play ended by a pause or stop answers
  // false, one taken over by a later play answers for it, none loads anything more, and only what
  // the last command asks happens.
  it.each([
    ['play, play, pause', ['play', 'play', 'pause'], [false, false], [STREAM, STREAM], false],
    ['play, pause, play', ['play', 'pause', 'play'], [false, true], [STREAM, STREAM], true],
    [
      'play, then pause and play at once',
      ['play', 'pause, play at once'],
      [true, true],
      [STREAM, STREAM],
      true,
    ],
    [
      'play, stop, play, pause',
      ['play', 'stop', 'play', 'pause'],
      [false, false],
      [STREAM, STREAM],
      false,
    ],
  ] as const)('%s', async (_case, commands, results, loads, playing) => {
    const { handler, player } = setup();
    await handler.setStation();
    player.holdLoads = true;
    const plays: Promise<boolean>[] = [];
    for (const command of commands) {
      // Collected without awaiting: the loads are held, so no play could finish before the loop
      // has sent the remaining commands.
      if (command === 'play') plays.push(handler.play());
      else if (command === 'pause, play at once') {
        // The notification's Pause and Play in one go: the first play meets both at its next step.
        void handler.pause();
        plays.push(handler.play());
      } else void handler[command]();
      // Lets the running play notice each command before the next arrives. This is what separates
      // the second row from the third: a pause seen alone ends the first play with false, while a
      // pause and play sent together leave the later play to answer true for it.
      await settle();
    }
    player.holdLoads = false;
    player.releaseLoads();
    await expect(Promise.all(plays)).resolves.toEqual(results);
    await clock.advance(30_000);
    expect(player.loads).toEqual(loads);
    expect(handler.playbackStatus.value.playing).toBe(playing);
    // The poll has to agree with the playing state: running after a sequence that ends in play,
    // off after one that ends in pause.
    expect(await polling()).toBe(playing);
  });

  it('a pause at once after the tap: the stream is never loaded', async () => {
    const { handler, player } = setup();
    await handler.setStation();
    const playing = handler.play();
    await handler.pause();
    await expect(playing).resolves.toBe(false);
    // The stop that precedes a load was already sent when the pause came, but no setUrl follows
    // it: play checks again whether it is still wanted before it loads.
    expect(player.calls).toEqual(['stop', 'pause']);
  });

  it('a pause as the load completes (too late to cut it): the player is not asked to play', async () => {
    const { handler, player } = setup(new SlowLoadPlayer());
    await handler.setStation();
    const playing = handler.play();
    // Halfway through the 100 ms load. The pause cannot shorten it, so the load completes at 100
    // ms, and by 150 ms the handler must have dropped the play without asking the player for it.
    await clock.advance(50);
    await handler.pause();
    await clock.advance(100);
    await expect(playing).resolves.toBe(false);
    expect(player.calls).not.toContain('play');
    expect(await polling()).toBe(false);
  });

  it('a play that follows answers for the one it took over from', async () => {
    const { handler, player } = setup();
    await handler.setStation();
    player.holdLoads = true;
    const first = handler.play();
    await settle();
    // The notification's Play while the page's play still loads.
    const second = handler.play();
    await settle();
    player.holdLoads = false;
    player.releaseLoads();
    // The first play's load was superseded, yet its caller gets true, because the stream it asked
    // for does play in the end.
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(handler.playbackStatus.value.playing).toBe(true);
    expect(await polling()).toBe(true);
  });
});

describe('mirroring the player', () => {
  it('starts with the three controls, idle and not playing', () => {
    const { handler } = setup();
    expect(handler.playbackStatus.value).toMatchObject({
      phase: 'idle',
      playing: false,
      notificationControls: [
        { label: 'Play', action: 'play' },
        { label: 'Pause', action: 'pause' },
        { label: 'Stop', action: 'stop' },
      ],
      allowedActions: new Set(['play', 'pause', 'stop']),
      speed: 1,
    });
  });

  it('publishes every state change and event, stamped with the time it was made', async () => {
    const { handler, player } = setup();
    const seen = record(handler);
    await handler.play();
    expect(seen.at(-1)).toMatchObject({ phase: 'ready', playing: true });
    // Marks where the statuses from play end, so that the slice below holds only those caused by
    // the two events.
    const before = seen.length;
    await clock.advance(1000);
    player.sendEvent({ positionMs: 4000, bufferedMs: 9000 });
    await clock.advance(1000);
    player.sendEvent({ positionMs: 4000, bufferedMs: 9000 });
    // The two events are identical but both are published, 1,000 ms apart in positionTime. The
    // comparison also checks the length, so one status too many or too few fails.
    expect(seen.slice(before)).toMatchObject([
      { positionMs: 4000, bufferedUntilMs: 9000, phase: 'ready', positionTime: T0 + 1000 },
      { positionMs: 4000, bufferedUntilMs: 9000, phase: 'ready', positionTime: T0 + 2000 },
    ]);
  });

  // Only a player that says it gave up may have the listener told the connection is lost: the
  // machine leaves the flag out of every other state.
  it.each([
    [
      'a stall the player reports without the flags',
      { playing: true, processingState: 'buffering' },
      { phase: 'buffering', reconnecting: false, connectionLost: false },
      true,
    ],
    [
      'a lost stream it tries again',
      { playing: true, processingState: 'buffering', reconnecting: true },
      { phase: 'buffering', reconnecting: true, connectionLost: false },
      true,
    ],
    [
      'a lost stream it gave up on',
      { playing: false, processingState: 'idle', reconnecting: false, gaveUp: true },
      { phase: 'idle', playing: false, reconnecting: false, connectionLost: true },
      false,
    ],
  ] as const)(
    '%s: reconnecting and connection lost as the player says',
    async (_case, state, status, polls) => {
      const { handler, player } = setup(new ReportingPlayer());
      await handler.play();
      // The cast is needed because setup returns the player under its base type, which has no
      // report.
      (player as ReportingPlayer).report(state);
      expect(handler.playbackStatus.value).toMatchObject(status);
      // What is on air is asked for only while it still plays.
      expect(await polling()).toBe(polls);
    },
  );

  it('stop forces idle even when the player has not reported it yet', async () => {
    const { handler, player } = setup(new QuietStopPlayer());
    await handler.play();
    await handler.stop();
    // Shows that the player still claims to be ready, so the idle phase in the status can only
    // have come from the handler's own stop.
    expect(player.processingState).toBe('ready');
    expect(handler.playbackStatus.value.phase).toBe('idle');
  });
});

/** A player whose idle report after stop comes later than the stop itself. */
class QuietStopPlayer extends FakeStreamPlayer {
  /**
   * Records the call but does not pass it to the base class, so no state change is reported and
   * processingState stays as it was.
   */
  override stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
}

/** A player whose load takes 100 ms and cannot be cut short by a pause. */
class SlowLoadPlayer extends FakeStreamPlayer {
  override async setUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.calls.push(`setUrl ${url}`);
    this.loads.push(url);
    this.source = { url, headers };
    // The wait hangs on the test clock alone and does not go through the base class, so neither a
    // pause nor a stop can end it early.
    await new Promise((resolve) => clock.oneShot(100, () => resolve(undefined)));
  }
}

/** A player that reports states of the test's choosing, with or without the reconnecting flag. */
class ReportingPlayer extends FakeStreamPlayer {
  readonly #listeners: ((state: PlayerState) => void)[] = [];
  override onState(listener: (state: PlayerState) => void) {
    this.#listeners.push(listener);
    // The listener is registered with the base class too, so the fake's ordinary reports during
    // play still reach the handler next to those sent through report.
    return super.onState(listener);
  }
  report(state: PlayerState): void {
    // Only the listeners hear of the state; the player's own fields are not changed.
    for (const listener of this.#listeners) listener(state);
  }
}

function record(handler: ZuvoAudioHandler): PlaybackStatus[] {
  // The returned array goes on filling as statuses arrive, so a test can note its length and look
  // at the later ones.
  const seen: PlaybackStatus[] = [];
  handler.playbackStatus.listen((status) => seen.push(status));
  return seen;
}

/**
 * The default player is made anew on each call, so recorded calls and loads do not carry over
 * between tests.
 */
function setup(player = new FakeStreamPlayer()) {
  const http = new FakeHttp();
  const handler = fakeHandler(fakePlayerFactory(player).create, http.factory, clock);
  polling = pollingOn(http, clock);
  return { handler, player };
}
