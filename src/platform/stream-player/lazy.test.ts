import { describe, expect, it, vi } from 'vitest';
import { FakeStreamPlayer, fakePlayerFactory } from './fake';
import type { CreateStreamPlayer, PlayerState } from './index';
import { lazyStreamPlayer } from './lazy';

const URL = 'http://radio.test/stream.aac';

/** A loader whose first `failures` loads fail as a lost chunk fetch would. */
function flakyLoader(failures: number) {
  const { player, create } = fakePlayerFactory(new FakeStreamPlayer());
  let calls = 0;
  const load = vi.fn((): Promise<CreateStreamPlayer> => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(create);
  });
  return { player, load, ...lazyStreamPlayer(load) };
}

describe('lazyStreamPlayer', () => {
  it('loads once, however many calls wait for it', async () => {
    const { load, create, preload } = flakyLoader(0);
    preload();
    const player = create('ZUVO');
    await Promise.all([player.setUrl(URL, {}), player.play()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap', async (p: ReturnType<CreateStreamPlayer>) => p.play()],
    ['the preload', async (_p: ReturnType<CreateStreamPlayer>, preload: () => void) => preload()],
  ])('tries the load again on the next tap after %s found it failing', async (_by, first) => {
    const { player: real, load, create, preload } = flakyLoader(1);
    const player = create('ZUVO');
    const states: PlayerState[] = [];
    player.onState((state) => states.push(state));
    await first(player, preload).catch(() => {});
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await expect(player.setUrl(URL, {})).resolves.toBeUndefined();
    await player.play();
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.userAgent).toBe('ZUVO');
    expect(real.playing).toBe(true);
    // A listener added before the failure hears the player that loaded later.
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
  });

  it('loads nothing for a listener alone; the preload makes the player real for it', async () => {
    const { player: real, load, create, preload } = flakyLoader(0);
    const player = create('ZUVO');
    const heard = vi.fn();
    player.onMetadata(heard);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    preload();
    await vi.waitFor(() => expect(real.userAgent).toBe('ZUVO'));
    real.sendMetadata({ title: 'Song' });
    expect(heard).toHaveBeenCalledWith({ title: 'Song' });
  });

  it('fails the operation that needed a load that failed', async () => {
    const { create } = flakyLoader(1);
    await expect(create('ZUVO').play()).rejects.toThrow('Failed to fetch');
  });

  it('stops calling a listener removed before the player loaded', async () => {
    const { player: real, create } = flakyLoader(0);
    const player = create('ZUVO');
    const heard = vi.fn();
    player.onMetadata(heard)();
    await player.setUrl(URL, {});
    real.sendMetadata({ title: 'Song' });
    expect(heard).not.toHaveBeenCalled();
  });

  it('runs what a tap must do within the tap itself, until the code has arrived', async () => {
    const { create } = fakePlayerFactory(new FakeStreamPlayer());
    let arrive: (createReal: CreateStreamPlayer) => void = () => {};
    const beforeArrival = vi.fn();
    const lazy = lazyStreamPlayer(
      () => new Promise<CreateStreamPlayer>((resolve) => (arrive = resolve)),
      { beforeArrival },
    );
    const player = lazy.create('ZUVO');
    // The handler's first step at a tap, as a slow link finds the code still on its way.
    const stopped = player.stop();
    expect(beforeArrival).toHaveBeenCalledTimes(1);
    const asked = player.setUrl(URL, {});
    expect(beforeArrival).toHaveBeenCalledTimes(2);
    arrive(create);
    await Promise.all([stopped, asked]);
    await player.play();
    await player.stop();
    expect(beforeArrival).toHaveBeenCalledTimes(2);
  });
});
