// Long enough for the page's start (the streaming code first), short enough that a first tap
// rarely comes before it.
const IDLE_TIMEOUT_MS = 2000;

/** `run` once the browser is idle after start-up; returns what cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, IDLE_TIMEOUT_MS / 4);
  return () => clearTimeout(handle);
}
