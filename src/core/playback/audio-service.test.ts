/*
 * Checks registerAudioHandler against fakes of the system media session, the stream player, HTTP
 * and the timers. A command pressed on the session goes through the registered handler to the
 * player, whose recorded calls are compared; in the other direction, the item and playback state
 * are read back from the session. The clock is module state renewed before each test, and setup
 * must run before `polling` is called, since it ties `polling` to that test's HTTP fake. After a
 * press, a test awaits `settle` before looking at results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../platform/timers/fake';
import { fakeHandler, pollingOn } from '../../test-support/controller-setup';
import type { MediaCommand } from '../../platform/media-session';
import { FakeHttp } from '../../platform/http/fake';
import { FakeMediaSession } from '../../platform/media-session/fake';
import { fakePlayerFactory } from '../../platform/stream-player/fake';
import { registerAudioHandler } from './audio-service';

const T0 = Date.UTC(2030, 0, 1, 12);
const STREAM = 'http://radio.test/stream.aac';
/**
 * Advancing by zero lets pending work finish without moving the fake time. The clock is read when
 * this is called, so it is the current test's clock even though the variable is declared further
 * down.
 */
const settle = () => clock.advance(0);
let polling: () => Promise<boolean>;

let clock: FakeTimers;
beforeEach(() => {
  clock = new FakeTimers(T0);
});

describe('registration', () => {
  it('configures the session before the handler exists', async () => {
    const { session, createHandler, newHandler, register } = setup();
    // The expectation sits inside the factory because the order is what matters: the configuration
    // must already be there at the moment the handler is made. The call count below proves that
    // this check ran.
    createHandler.mockImplementationOnce(() => {
      expect(session.config).toMatchObject({ channelName: 'ZUVO Radio' });
      return newHandler();
    });
    await register();
    expect(createHandler).toHaveBeenCalledTimes(1);
  });

  it('creates no handler when the system refuses the configuration', async () => {
    const { session, createHandler, player, register } = setup();
    session.failConfigure = new Error('no media session');
    await expect(register()).rejects.toThrow('no media session');
    // A press after the failed registration must neither create a handler late nor reach the
    // player.
    session.press('play');
    await settle();
    expect(createHandler).not.toHaveBeenCalled();
    expect(player.calls).toEqual([]);
  });

  it('delivers a command that came before the handler once it exists', async () => {
    const { session, createHandler, player, register } = setup();
    session.hangConfigure = true;
    // Not awaited yet: configuring hangs until `answerConfigure`, so awaiting here would block the
    // test.
    const registering = register();
    session.press('play');
    await settle();
    expect(createHandler).not.toHaveBeenCalled();
    session.answerConfigure();
    await registering;
    await settle();
    expect(player.playing).toBe(true);
  });
});

describe('system commands', () => {
  const noEffect: MediaCommand[] = [
    'skipToNext',
    'skipToPrevious',
    'skipToQueueItem',
    'seek',
    'fastForward',
    'rewind',
    'seekForward',
    'seekBackward',
    'taskRemoved',
    'other',
  ];
  // Each row gives the command, whether the player is playing beforehand, and the last player call
  // expected, with undefined for no call at all. "click" toggles, so it appears twice: pause while
  // playing, play otherwise.
  it.each<[MediaCommand, boolean, string | undefined]>([
    ['play', false, 'play'],
    ['pause', true, 'pause'],
    ['stop', true, 'stop'],
    ['click', true, 'pause'],
    ['click', false, 'play'],
    ['dismiss', true, 'stop'],
    ...noEffect.map((command): [MediaCommand, boolean, undefined] => [command, true, undefined]),
  ])('%s while playing is %s → %s', async (command, playing, lastCall) => {
    const { session, player, register } = setup();
    const handler = await register();
    await handler.setStation();
    if (playing) await handler.play();
    // The setup steps may have made player calls of their own, so only those after this point
    // count.
    const before = player.calls.length;
    session.press(command);
    await settle();
    // For a command without effect the slice is empty and `at(-1)` gives undefined, which matches
    // the expected value in those rows.
    expect(player.calls.slice(before).at(-1)).toBe(lastCall);
    if (lastCall === 'stop' || lastCall === 'pause') expect(await polling()).toBe(false);
  });

  it.each<MediaCommand>(['pause', 'stop', 'click'])(
    '%s during the load of a play ends it',
    async (command) => {
      const { session, player, register } = setup();
      const handler = await register();
      await handler.setStation();
      // Set before play, so that the load stays open and the command arrives in the middle of it.
      player.holdLoads = true;
      const playing = handler.play();
      await settle();
      session.press(command);
      await settle();
      // An interrupted play resolves to false rather than rejecting, and does so while the load is
      // still held.
      await expect(playing).resolves.toBe(false);
      player.releaseLoads();
      await settle();
      // The single entry shows that releasing the held load did not start another attempt, such as
      // one with the time-stamped URL.
      expect(player.loads).toEqual([STREAM]);
      expect(handler.playbackStatus.value.playing).toBe(false);
      expect(await polling()).toBe(false);
    },
  );

  it('swallows the failure of a command', async () => {
    const { session, player, register } = setup();
    const handler = await register();
    player.failPlay = new Error('not allowed');
    // Nobody awaits a pressed command, so a failure passed on from here would surface as an
    // unhandled rejection, which Vitest reports as an error.
    session.press('play');
    await settle();
    expect(handler.playbackStatus.value.playing).toBe(false);
  });
});

describe('forwarding to the system', () => {
  it('passes on the item and the playback state', async () => {
    const { session, player, register } = setup();
    const handler = await register();
    expect(session.metadata).toBeNull();
    await handler.setStation();
    // Before the stream sends a title, the item shows a dash and the station's host.
    expect(session.metadata).toEqual({ title: '\u2014', artist: 'radio.test' });
    await handler.play();
    expect(session.playbackState).toBe('playing');
    // The stream sends one string, which is split at " - " into artist and title.
    player.sendMetadata({ title: 'Artist - Song' });
    expect(session.metadata).toEqual({ title: 'Song', artist: 'Artist' });
    await handler.pause();
    expect(session.playbackState).toBe('paused');
    expect(session.ended).toBe(0);
  });

  it('ends the session on a move into idle, not on idle after idle', async () => {
    const { session, register } = setup();
    const handler = await register();
    await handler.setStation();
    await handler.stop();
    // The player had not played yet, so this stop went from idle to idle and ended nothing.
    expect(session.ended).toBe(0);
    await handler.play();
    await handler.stop();
    expect(session.ended).toBe(1);
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
    await handler.stop();
    expect(session.ended).toBe(1);
  });

  it('ends it when play stops the player to load another URL, then shows the item again', async () => {
    const { session, player, register } = setup();
    const handler = await register();
    await handler.setStation();
    // Only the plain URL fails, which makes the first play fall back to the time-stamped one.
    // Clearing the failure later lets the next play return to the plain URL, and that switch is
    // what stops the player.
    player.failingUrls.set(STREAM, new Error('404'));
    await handler.play(); // plays the time-stamped URL
    await handler.pause();
    player.failingUrls.clear();
    // Taken just before the second play, so the check counts only the end caused by the switch.
    const ended = session.ended;
    await handler.play(); // stops the player, then loads the plain URL
    expect(session.ended).toBe(ended + 1);
    expect(session.metadata).toEqual({ title: '\u2014', artist: 'radio.test' });
    expect(session.playbackState).toBe('playing');
  });

  it('keeps the handler working when the system refuses the values', async () => {
    const { session, register } = setup();
    const refuse = () => {
      throw new Error('refused');
    };
    // Replaced on this test's own session and before registering, so even the first values
    // forwarded meet the refusal.
    session.setMetadata = refuse;
    session.setPlaybackState = refuse;
    const handler = await register();
    await handler.setStation();
    await handler.play();
    expect(handler.nowPlaying.value?.title).toBe('\u2014');
    expect(handler.playbackStatus.value.playing).toBe(true);
  });
});

/**
 * Builds a fresh set of fakes around the current clock. The same HTTP fake goes to the handler and
 * to `polling`, so `polling` watches the requests of this handler. The factory is wrapped in a
 * spy, while `newHandler` stays available for a test that replaces the spy's behaviour but still
 * needs a working handler.
 */
function setup() {
  const { player, create } = fakePlayerFactory();
  const session = new FakeMediaSession();
  const http = new FakeHttp();
  const newHandler = () => fakeHandler(create, http.factory, clock);
  const createHandler = vi.fn(newHandler);
  const register = () => registerAudioHandler(session, createHandler);
  polling = pollingOn(http, clock);
  return { session, player, createHandler, newHandler, register };
}
