import { ScriptFetchError } from './player-errors';
import type { StreamSession } from './stream-session';

/**
 * A server that does not answer the CORS preflight of the ICY request (Icecast 2.4), or a stream on
 * another origin without CORS, cannot be read by script: play it through the element, untitled.
 */
export function withPlainFallback(
  first: StreamSession,
  openPlain: () => StreamSession,
): StreamSession {
  let current = first;
  let closed = false;
  const loaded = first.loaded.catch(async (error: unknown) => {
    if (closed || !(error instanceof ScriptFetchError)) throw error;
    // The first session must be off the element before the plain one takes it.
    await first.close();
    if (closed) throw error;
    current = openPlain();
    return current.loaded;
  });
  return {
    loaded,
    play: () => current.play(),
    close: () => {
      closed = true;
      return current.close();
    },
  };
}
