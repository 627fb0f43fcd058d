import { describe, expect, it, vi } from 'vitest';
import { withPlainFallback } from './plain-fallback';
import { ScriptFetchError } from './player-errors';
import { serverAnswers } from './server-probe';
import type { StreamSession } from '../../core/player/stream-session';

const URL = 'http://radio.test/stream.aac';

function session(loaded: Promise<void>): StreamSession & { close: ReturnType<typeof vi.fn> } {
  loaded.catch(() => {});
  return { loaded, play: async () => {}, hold: async () => {}, close: vi.fn(async () => {}) };
}

type Server = 'answers' | 'is down' | 'is slow';

/** The stream's server as a no-cors fetch meets it; an answered stream stays open until aborted. */
function server(behaviour: Server) {
  const open = new Set<AbortSignal>();
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const fetch = (url: string, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      requests.push({ url, init });
      const signal = init.signal;
      if (!signal) throw new Error('the probe must be abortable');
      signal.addEventListener('abort', () => {
        open.delete(signal);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
      if (behaviour === 'is down') reject(new TypeError('Failed to fetch'));
      if (behaviour === 'answers') {
        open.add(signal);
        resolve(new Response(null, { status: 200 }));
      }
    });
  return { fetch, open, requests };
}

function setup(firstFailure: Error, behaviour: Server = 'answers') {
  const station = server(behaviour);
  const first = session(Promise.reject(firstFailure));
  const plain = session(Promise.resolve());
  const openPlain = vi.fn(() => plain);
  const fallback = withPlainFallback(first, {
    openPlain,
    serverAnswers: (signal) => serverAnswers(station.fetch, URL, signal),
  });
  return { station, first, openPlain, fallback };
}

const corsLike = () => new ScriptFetchError('The stream could not be fetched: Failed to fetch');

describe('falling back to the plain element', () => {
  it("counts the probe's answer as the server's, the element's own request being out of sight", async () => {
    const first = {
      ...session(Promise.reject(corsLike())),
      responded: new Promise<void>(() => {}),
    };
    const fallback = withPlainFallback(first, {
      openPlain: () => session(Promise.resolve()),
      serverAnswers: (signal) => serverAnswers(server('answers').fetch, URL, signal),
    });
    let answered = false;
    void fallback.responded?.then(() => (answered = true));
    await fallback.loaded;
    await Promise.resolve();
    expect(answered).toBe(true);
  });

  it('plays through the element when the server answers but script may not read it', async () => {
    const { station, first, openPlain, fallback } = setup(corsLike());
    await fallback.loaded;
    expect(first.close).toHaveBeenCalled();
    expect(openPlain).toHaveBeenCalledOnce();
    expect(station.requests).toMatchObject([
      { url: URL, init: { mode: 'no-cors', cache: 'no-store' } },
    ]);
    // The probe's answer is a live stream too: only the element's connection may stay open.
    expect(station.open.size).toBe(0);
  });

  it('fails the load clearly when the server does not answer at all', async () => {
    const { openPlain, fallback } = setup(corsLike(), 'is down');
    await expect(fallback.loaded).rejects.toThrow(
      new Error('The stream server could not be reached'),
    );
    expect(openPlain).not.toHaveBeenCalled();
  });

  it('neither probes nor falls back on any other failure, such as a 404', async () => {
    const { station, openPlain, fallback } = setup(new Error('HTTP 404'));
    await expect(fallback.loaded).rejects.toThrow('HTTP 404');
    expect(station.requests).toEqual([]);
    expect(openPlain).not.toHaveBeenCalled();
  });

  it('ends a probe still waiting when closed, and opens nothing', async () => {
    const { station, openPlain, fallback } = setup(corsLike(), 'is slow');
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(station.requests).toHaveLength(1);
    void fallback.close();
    await expect(fallback.loaded).rejects.toBeInstanceOf(ScriptFetchError);
    expect(station.requests[0]?.init.signal?.aborted).toBe(true);
    expect(openPlain).not.toHaveBeenCalled();
  });

  it('opens nothing when closed before the failure', async () => {
    const { station, openPlain, fallback } = setup(corsLike());
    void fallback.close();
    await expect(fallback.loaded).rejects.toBeInstanceOf(ScriptFetchError);
    expect(station.requests).toEqual([]);
    expect(openPlain).not.toHaveBeenCalled();
  });
});
