/*
 * Checks sharing, retry after a failure and the `loaded` value of `loadOnce`, with loaders that
 * settle at once and mocks that count the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between callers', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    const get = loadOnce(load);
    await expect(Promise.all([get(), get()])).resolves.toEqual(['chunk', 'chunk']);
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('chunk');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(get.loaded).toBeUndefined();
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the answer at hand by the time the callers hear of it', async () => {
    const get = loadOnce(() => Promise.resolve('chunk'));
    expect(get.loaded).toBeUndefined();
    // `loadOnce` attaches its own handler to the promise before handing it out, and handlers run
    // in the order they were attached, so `loaded` is set before this one reads it.
    const seen = await get().then(() => get.loaded);
    expect(seen).toBe('chunk');
  });
});
