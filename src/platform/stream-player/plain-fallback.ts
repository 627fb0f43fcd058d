import { ScriptFetchError } from './player-errors';
import type { StreamSession } from '../../core/player/stream-session';

export interface PlainFallback {
  /** The stream through the audio element alone. */
  openPlain(): StreamSession;
  /** Whether the stream's server answers at all (a no-cors probe); rejects once `signal` aborts. */
  serverAnswers(signal: AbortSignal): Promise<boolean>;
}

/**
 * A server that does not answer the CORS preflight of the ICY request (Icecast 2.4), or a stream on
 * another origin without CORS, cannot be read by script: play it through the element, untitled.
 * A server that does not answer at all fails the load at once instead, so that the next candidate
 * URL is tried and a server that does send CORS keeps its titles there.
 */
export function withPlainFallback(first: StreamSession, fallback: PlainFallback): StreamSession {
  let current = first;
  let closed = false;
  const probing = new AbortController();
  let answered: () => void = () => {};
  // The probe's answer counts as the server's: the element's own request cannot be watched.
  const responded =
    first.responded && Promise.race([first.responded, new Promise<void>((r) => (answered = r))]);
  const loaded = first.loaded.catch(async (error: unknown) => {
    if (closed || !(error instanceof ScriptFetchError)) throw error;
    // The first session must be off the element before the plain one takes it; the probe
    // meanwhile rejects only when closing aborted it.
    const [answers] = await Promise.all([
      fallback.serverAnswers(probing.signal).catch(() => false),
      first.close(),
    ]);
    if (closed) throw error;
    if (!answers) throw new Error('The stream server could not be reached', { cause: error });
    answered();
    current = fallback.openPlain();
    return current.loaded;
  });
  return {
    loaded,
    ...(responded && { responded }),
    play: () => current.play(),
    get resume() {
      return current === first ? first.resume : undefined;
    },
    hold: () => {
      closed = true;
      probing.abort();
      return current.hold();
    },
    close: () => {
      closed = true;
      probing.abort();
      return current.close();
    },
  };
}
