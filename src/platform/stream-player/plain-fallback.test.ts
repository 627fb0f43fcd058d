import { describe, expect, it, vi } from 'vitest';
import { withPlainFallback } from './plain-fallback';
import { ScriptFetchError } from './player-errors';
import type { StreamSession } from './stream-session';

function session(loaded: Promise<void>): StreamSession & { close: ReturnType<typeof vi.fn> } {
  loaded.catch(() => {});
  return { loaded, play: async () => {}, close: vi.fn(async () => {}) };
}

describe('falling back to the plain element', () => {
  it('plays through the element when script may not read the stream', async () => {
    const library = session(Promise.reject(new ScriptFetchError('Failed to fetch')));
    const plain = session(Promise.resolve());
    const openPlain = vi.fn(() => plain);
    await withPlainFallback(library, openPlain).loaded;
    expect(library.close).toHaveBeenCalled();
    expect(openPlain).toHaveBeenCalledOnce();
  });

  it('keeps any other failure, such as a 404, as the outcome', async () => {
    const openPlain = vi.fn(() => session(Promise.resolve()));
    const failing = withPlainFallback(session(Promise.reject(new Error('HTTP 404'))), openPlain);
    await expect(failing.loaded).rejects.toThrow('HTTP 404');
    expect(openPlain).not.toHaveBeenCalled();
  });

  it('opens nothing once closed', async () => {
    const openPlain = vi.fn(() => session(Promise.resolve()));
    const fallback = withPlainFallback(
      session(Promise.reject(new ScriptFetchError('x'))),
      openPlain,
    );
    void fallback.close();
    await expect(fallback.loaded).rejects.toBeInstanceOf(ScriptFetchError);
    expect(openPlain).not.toHaveBeenCalled();
  });
});
