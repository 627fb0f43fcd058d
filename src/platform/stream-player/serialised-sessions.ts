import type { OpenSession, StreamSession } from './stream-session';

/**
 * Sessions share the one audio element, so each opens only once the one before it has finished
 * closing; otherwise the old session's teardown (its pause, its source reset) would hit the new one.
 */
export function serialiseSessions(open: OpenSession): OpenSession {
  let previousClosed: Promise<void> = Promise.resolve();
  return (url, hooks) => {
    let closeRequested = false;
    const inner: Promise<StreamSession | null> = previousClosed.then(() =>
      closeRequested ? null : open(url, hooks),
    );
    let markClosed: () => void = () => {};
    previousClosed = new Promise<void>((resolve) => {
      markClosed = resolve;
    });
    let closing: Promise<void> | null = null;
    return {
      loaded: inner.then(
        (session) => session?.loaded ?? Promise.reject(new Error('The stream was closed')),
      ),
      play: () => inner.then((session) => session?.play()),
      close: () => {
        closeRequested = true;
        closing ??= inner
          .then((session) => session?.close())
          .catch(() => {})
          .finally(markClosed);
        return closing;
      },
    };
  };
}
