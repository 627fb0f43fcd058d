/*
 * Drives the radio controller's play and pause tap and its sleep timer against a fake player, fake
 * storage and a fake clock. What is asserted is mostly how three records relate: the handler's
 * playing flag, the wish to play held in memory, and that wish as stored. Tests build their parts
 * with `setup()`, act through the controller or directly on the handler, then move the clock by
 * hand, so timers and fades run within the test's own steps. Loads or pauses are held open where
 * two actions must overlap, and the notification count shows how often listeners were told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../platform/timers/fake';
import { controllerSetup } from '../test-support/controller-setup';

/**
 * Start of fake time. Tests subtract it to get elapsed milliseconds, and it shows up as the `t`
 * value in the stream address.
 */
const T0 = Date.UTC(2030, 0, 1, 12);
const MIN = 60_000;

let clock: FakeTimers;
beforeEach(() => {
  // `setup()` reads this variable when it is called, so it must be called inside a test; a fresh
  // clock also leaves behind timers armed by an earlier test.
  clock = new FakeTimers(T0);
});

describe('togglePlayPause', () => {
  // System commands go to the handler directly and leave the wish alone.
  it.each([
    [
      'pauses while playing, though the wish is off',
      ({ handler }: Setup) => handler.play(),
      'pause',
      false,
    ],
    [
      'plays while not playing, though the wish is on',
      async ({ controller, handler }: Setup) => {
        // The tap turns the wish on and the direct pause then stops the sound without touching it,
        // which gives the mismatch this case needs.
        await controller.togglePlayPause();
        await handler.pause();
      },
      'play',
      true,
    ],
  ] as const)('%s', async (_case, arrange, call, stored) => {
    const context = setup();
    const { controller, handler, prefs, notified } = context;
    await arrange(context);
    // The wish already matches the outcome: the decision rests on the handler's playing flag.
    expect([handler.playbackStatus.value.playing, controller.wantedPlaying]).toEqual([
      !stored,
      stored,
    ]);
    // Arranging may already have notified, as the second case taps once, so only the difference
    // from here counts.
    const before = notified();
    // The spy comes after the arranging so that the play made there is not counted; it calls
    // through, so the playing flag still changes.
    const spied = vi.spyOn(handler, call);
    await controller.togglePlayPause();
    expect(spied).toHaveBeenCalledTimes(1);
    expect(handler.playbackStatus.value.playing).toBe(stored);
    expect(controller.wantedPlaying).toBe(stored);
    expect(prefs.values.get('wantedPlaying')).toBe(stored);
    expect(notified()).toBe(before + 1);
  });

  it('passes a failing play on, leaving the wish and the store untouched', async () => {
    const { controller, player, prefs, notified } = setup();
    player.failPlay = new Error('no output device');
    await expect(controller.togglePlayPause()).rejects.toThrow(
      `Play failed: no output device (url=http://radio.test/stream.aac?t=${T0})`,
    );
    expect(controller.wantedPlaying).toBe(false);
    // `has` rather than `get`: the key must not have been written at all, which a stored false
    // would hide.
    expect(prefs.values.has('wantedPlaying')).toBe(false);
    expect(notified()).toBe(0);
  });
});

describe('a pause that comes while play still loads', () => {
  it.each([
    ['a second tap', ({ controller }: Setup) => controller.togglePlayPause(), false],
    [
      'the sleep timer',
      async ({ controller }: Setup) => {
        await controller.setSleepTimer(15 * MIN);
        // The load is still held while the full 15 minutes pass, so the timer expires in the
        // middle of loading.
        await clock.advance(15 * MIN);
      },
      false,
    ],
    // The system's commands never change the wish: the tap asked for play.
    ["the notification's Pause", ({ handler }: Setup) => handler.pause(), true],
    ["the notification's Stop", ({ handler }: Setup) => handler.stop(), true],
  ])(
    '%s ends the play; the wish is the last tap or timer that set it',
    async (_case, pauseIt, wish) => {
      const context = setup();
      const { controller, handler, player, prefs } = context;
      await controller.init();
      // Keeps the load pending until `releaseLoads`, which is why the tap below is not awaited
      // yet.
      player.holdLoads = true;
      const first = controller.togglePlayPause();
      await clock.advance(0);
      expect(handler.playbackStatus.value.phase).toBe('loading');
      await pauseIt(context);
      // Awaited before the load is released: the pause alone must settle the play, otherwise the
      // test would hang here.
      await first;
      // The late arrival of the load must neither start the sound nor lead to a second load.
      player.releaseLoads();
      await clock.advance(0);
      expect(player.loads).toHaveLength(1);
      expect(handler.playbackStatus.value.playing).toBe(false);
      expect(controller.wantedPlaying).toBe(wish);
      expect(prefs.values.get('wantedPlaying')).toBe(wish);
    },
  );

  it('a pause tap that finishes after the play tap begun later leaves the wish to play', async () => {
    const context = setup();
    const { controller, handler, player, prefs } = context;
    await controller.init();
    await controller.togglePlayPause();
    // The pause's own work takes a while; the next tap comes meanwhile.
    let finishPause: () => void = () => {};
    // Bound before the mock replaces it, so that the mock can still run the real pause.
    const pause = handler.pause.bind(handler);
    vi.spyOn(handler, 'pause').mockImplementationOnce(async () => {
      await pause();
      // The real pause is done by now, so the next tap finds the handler not playing and chooses
      // play, while the first tap is still waiting.
      await new Promise<void>((resolve) => (finishPause = resolve));
    });
    const pausing = controller.togglePlayPause();
    // Lets the first tap reach the held promise; until then `finishPause` is the empty function
    // and calling it would release nothing.
    await clock.advance(0);
    await controller.togglePlayPause();
    finishPause();
    await pausing;
    expect(player.loads.length).toBeGreaterThan(0);
    expect(handler.playbackStatus.value.playing).toBe(true);
    // The older tap finishes last, yet must not write its false over the newer true, in memory or
    // in the store.
    expect([controller.wantedPlaying, prefs.values.get('wantedPlaying')]).toEqual([true, true]);
  });

  it('a tap during the resume at start ends it, and init still finishes', async () => {
    const context = setup({ wantedPlaying: true });
    const { controller, handler, player, prefs, notified } = context;
    // Set before `init`, because the stored wish makes `init` itself start the play.
    player.holdLoads = true;
    const starting = controller.init();
    await clock.advance(0);
    expect(handler.playRequested).toBe(true);
    await controller.togglePlayPause();
    // The load is still held, so `init` can finish only because the tap cut the play short.
    await starting;
    player.releaseLoads();
    await clock.advance(0);
    expect(handler.playbackStatus.value.playing).toBe(false);
    expect(prefs.values.get('wantedPlaying')).toBe(false);
    expect(notified()).toBe(4); // the refresh, the restored choices, the tap, then init
  });
});

describe('storage that refuses', () => {
  it.each([
    ['its opening', (prefs: Setup['prefs']) => (prefs.failOpen = true)],
    ['its writes', (prefs: Setup['prefs']) => (prefs.failWrites = true)],
  ])('through %s, keeps play and pause quiet and the wish in memory', async (_case, refuse) => {
    const { controller, handler, prefs, notified } = setup();
    refuse(prefs);
    await controller.togglePlayPause();
    expect([handler.playbackStatus.value.playing, controller.wantedPlaying]).toEqual([true, true]);
    await controller.togglePlayPause();
    expect([handler.playbackStatus.value.playing, controller.wantedPlaying]).toEqual([
      false,
      false,
    ]);
    expect(notified()).toBe(2);
    // Plays again, so that the sleep timer below has something to pause.
    await controller.togglePlayPause();
    await controller.setSleepTimer(undefined).catch(() => undefined);
    // Storage works while the timer is armed and refuses again before it expires, so the refusal
    // meets just the expiry's own write.
    prefs.failOpen = prefs.failWrites = false;
    // The sleep timer's pause forgets the wish quietly too.
    await controller.setSleepTimer(MIN);
    refuse(prefs);
    await clock.advance(MIN);
    expect([handler.playbackStatus.value.playing, controller.wantedPlaying]).toEqual([
      false,
      false,
    ]);
  });
});

describe('sleep timer', () => {
  it('goes Off → Armed → Off, keeping the store in step', async () => {
    const { controller, handler, prefs, notified } = setup();
    expect(controller.sleepDuration).toBeUndefined();
    await controller.setSleepTimer(15 * MIN);
    expect(controller.sleepDuration).toBe(15 * MIN);
    expect(prefs.values.get('sleepMs')).toBe(15 * MIN);
    await controller.setSleepTimer(undefined);
    expect(controller.sleepDuration).toBeUndefined();
    // Off removes the key instead of storing a value for it.
    expect(prefs.values.has('sleepMs')).toBe(false);
    expect(notified()).toBe(2);
    const pause = vi.spyOn(handler, 'pause');
    await clock.advance(60 * MIN);
    expect(pause).not.toHaveBeenCalled();
  });

  it('on expiry pauses and forgets the wish to play, but keeps the length', async () => {
    const { controller, handler, player, prefs, notified } = setup();
    await controller.togglePlayPause();
    await controller.setSleepTimer(15 * MIN);
    const pause = vi.spyOn(handler, 'pause');
    // One millisecond short of the deadline; the next step of 1 ms lands exactly on it.
    await clock.advance(15 * MIN - 1);
    expect(pause).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    expect(controller.wantedPlaying).toBe(false);
    expect(prefs.values.get('wantedPlaying')).toBe(false);
    expect(controller.sleepDuration).toBe(15 * MIN);
    expect(prefs.values.get('sleepMs')).toBe(15 * MIN);
    // One each for the tap, the chosen length and the expiry.
    expect(notified()).toBe(3);
    // The length is kept as a choice but does not arm itself again: another hour brings no second
    // pause.
    await clock.advance(60 * MIN);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('runs a length chosen again in full from that moment', async () => {
    const { controller, pausedAt } = setup();
    await controller.setSleepTimer(15 * MIN);
    await clock.advance(10 * MIN);
    await controller.setSleepTimer(15 * MIN);
    await clock.advance(60 * MIN);
    // Chosen again at 10 minutes, it ends at 10 + 15 = 25; a surviving first timer would add an
    // entry at 15.
    expect(pausedAt).toEqual([25 * MIN]);
  });

  it.each([
    [15 * MIN, 30 * MIN, [30 * MIN]],
    [30 * MIN, 15 * MIN, [15 * MIN]],
    [15 * MIN, undefined, []],
    [undefined, 15 * MIN, [15 * MIN]],
  ])('two quick choices %j then %j leave only the second', async (first, second, expected) => {
    const { controller, pausedAt } = setup();
    // Both calls start without waiting for each other, so the second overlaps the first one's
    // work.
    await Promise.all([controller.setSleepTimer(first), controller.setSleepTimer(second)]);
    expect(controller.sleepDuration).toBe(second);
    // Longer than the longest choice, so a timer left over from the first would show up in
    // `pausedAt`.
    await clock.advance(61 * MIN);
    expect(pausedAt).toEqual(expected);
  });

  it('fades the sound over its last 10 s, pauses on time, then sets full volume for the next play', async () => {
    const { controller, player, volumes } = setup();
    const ended: number[] = [];
    controller.onSleepTimerEnded(() => ended.push(clock.now() - T0));
    await controller.togglePlayPause();
    await controller.setSleepTimer(15 * MIN);
    // Ends 10,001 ms before the deadline, 1 ms before the fade may begin, so no volume has been
    // set.
    await clock.advance(15 * MIN - 10_001);
    expect(volumes).toEqual([]);
    // Leaves 5,000 ms of the 10,000 ms fade, hence a fraction near 0.5.
    await clock.advance(5_001);
    const since = (ms: number) => volumes.filter(({ at }) => at - T0 > ms).map((v) => v.fraction);
    expect(since(0).at(-1)).toBeCloseTo(0.5);
    expect(player.playing).toBe(true);
    await clock.advance(5_000);
    expect(player.playing).toBe(false);
    // Down step by step, never up again, and full once paused.
    const faded = since(0);
    // The last entry is the return to full volume and is left out; the rest must equal its own
    // descending sort. The copy is needed because `sort` reorders in place.
    expect(faded.slice(0, -1)).toEqual([...faded.slice(0, -1)].sort((a, b) => b - a));
    expect(faded.at(-2)).toBeLessThanOrEqual(0.025);
    expect(faded.at(-1)).toBe(1);
    expect(ended).toEqual([15 * MIN]);
    const count = volumes.length;
    await clock.advance(60 * MIN);
    expect(volumes).toHaveLength(count);
  });

  it.each([
    ['Off', undefined],
    ['another length', 30 * MIN],
  ])('%s, chosen during the fade, sets full volume again and ends the fade', async (_, next) => {
    const { controller, player, volumes } = setup();
    await controller.togglePlayPause();
    await controller.setSleepTimer(15 * MIN);
    await clock.advance(15 * MIN - 5_000);
    expect(volumes.at(-1)?.fraction).toBeLessThan(0.6);
    await controller.setSleepTimer(next);
    expect(volumes.at(-1)?.fraction).toBe(1);
    const count = volumes.length;
    // Passes the old deadline, 5 seconds away, but stays well short of the fade of the new 30
    // minutes, so neither case may change the volume.
    await clock.advance(5 * MIN);
    expect(volumes).toHaveLength(count);
    expect(player.playing).toBe(true);
  });

  // The expiry's own clean-up must not forget the fade of a length chosen while its pause was
  // still under way: Off would then leave the sound fading to silence while it plays.
  it('a length chosen while the last one still pauses keeps a fade that Off ends', async () => {
    const { controller, player, volumes } = setup();
    await controller.togglePlayPause();
    await controller.setSleepTimer(15 * MIN);
    let paused = () => {};
    const pause = player.pause.bind(player);
    // Holds the player's pause open: the real one runs only when the test calls `paused`, so the
    // expiry is still busy when the next length is chosen.
    vi.spyOn(player, 'pause').mockImplementationOnce(
      () => new Promise<void>((resolve) => (paused = () => resolve(pause()))),
    );
    await clock.advance(15 * MIN);
    await controller.setSleepTimer(30 * MIN);
    paused();
    await clock.advance(0);
    expect(player.playing).toBe(false);
    await controller.togglePlayPause();
    // Five seconds before the second length ends, its fade is about half done, which shows that
    // the first expiry's clean-up left it running.
    await clock.advance(30 * MIN - 5_000);
    expect(volumes.at(-1)?.fraction).toBeLessThan(0.6);
    await controller.setSleepTimer(undefined);
    expect(volumes.at(-1)?.fraction).toBe(1);
    const count = volumes.length;
    await clock.advance(5 * MIN);
    expect(volumes).toHaveLength(count);
    expect(player.playing).toBe(true);
  });

  it('says nothing of its end when it finds the stream paused already', async () => {
    const { controller, volumes } = setup();
    const ended = vi.fn();
    controller.onSleepTimerEnded(ended);
    await controller.setSleepTimer(15 * MIN);
    // Nothing was ever played, so the expiry has no sound to stop; the volume still ends at full
    // for the next play.
    await clock.advance(16 * MIN);
    expect(ended).not.toHaveBeenCalled();
    expect(volumes.at(-1)?.fraction).toBe(1);
  });

  it.each(['failOpen', 'failWrites'] as const)(
    'with a store that refuses (%s), the chosen length still runs for this run, the stored one kept',
    async (failure) => {
      const { controller, prefs, pausedAt, notified } = setup();
      await controller.setSleepTimer(15 * MIN);
      prefs[failure] = true;
      await controller.setSleepTimer(30 * MIN);
      expect(controller.sleepDuration).toBe(30 * MIN);
      expect(notified()).toBe(2);
      await clock.advance(61 * MIN);
      expect(pausedAt).toEqual([30 * MIN]);
      // The refused write leaves the earlier 15 minutes in the store, while memory and the running
      // timer follow the 30.
      expect(prefs.values.get('sleepMs')).toBe(15 * MIN);

      await controller.setSleepTimer(15 * MIN);
      await controller.setSleepTimer(undefined);
      // Off wins in memory, so no pause is added, though the store refuses the removal as well and
      // keeps its 15 minutes.
      await clock.advance(61 * MIN);
      expect(pausedAt).toEqual([30 * MIN]);
      expect(prefs.values.get('sleepMs')).toBe(15 * MIN);
    },
  );
});

function setup(stored: Record<string, boolean | number> = {}) {
  const parts = controllerSetup({ stored, timers: clock });
  const { handler } = parts;
  const pausedAt: number[] = [];
  // Taken before the spy is installed; calling `handler.pause` from inside the spy would call the
  // spy again without end.
  const pause = handler.pause.bind(handler);
  vi.spyOn(handler, 'pause').mockImplementation(() => {
    // Noted when the pause is asked for, not when it finishes, in milliseconds since the start of
    // the test.
    pausedAt.push(clock.now() - T0);
    return pause();
  });
  return { ...parts, pausedAt };
}

/**
 * Derived from `setup`, so the case tables above follow whatever it returns.
 */
type Setup = ReturnType<typeof setup>;
