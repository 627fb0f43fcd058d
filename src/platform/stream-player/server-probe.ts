export type ProbeFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Whether the server at `url` answers at all, asked without CORS. Script learns nothing from a CORS
 * failure, but a no-cors request still resolves (with an opaque response) when the server answered,
 * and fails only when nothing did: a refused connection, a failed name lookup, a server that is down.
 * Rejects when `signal` aborts first.
 */
export async function serverAnswers(
  fetchProbe: ProbeFetch,
  url: string,
  signal: AbortSignal,
): Promise<boolean> {
  signal.throwIfAborted();
  const probe = new AbortController();
  const abort = (): void => probe.abort(signal.reason);
  signal.addEventListener('abort', abort, { once: true });
  try {
    await fetchProbe(url, { mode: 'no-cors', cache: 'no-store', signal: probe.signal });
    return true;
  } catch (error) {
    if (signal.aborted) throw error;
    return false;
  } finally {
    signal.removeEventListener('abort', abort);
    // The answer is a live stream that never ends: drop it at once, so that only the player's own
    // connection stays open.
    probe.abort();
  }
}
