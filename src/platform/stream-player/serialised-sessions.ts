import type { OpenSession, StreamSession } from '../../core/player/stream-session';

/**
 * Sessions share the one audio element, so each opens only once the one before it has finished
 * closing (or holding); otherwise the old session's teardown (its pause, its source reset) would
 * hit the new one.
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
    // Known once opened: a lost stream's successor splices onto it, and needs no turn of its own.
    let opened: StreamSession | null = null;
    void inner.then((session) => (opened = session)).catch(() => {});
    let holding: Promise<void> | null = null;
    let closing: Promise<void> | null = null;
    const finish = (step: (session: StreamSession) => Promise<void>): Promise<void> =>
      inner
        .then(async (session) => {
          if (session) await step(session);
        })
        .catch(() => {})
        .finally(markClosed);
    return {
      loaded: inner.then(
        (session) => session?.loaded ?? Promise.reject(new Error('The stream was closed')),
      ),
      responded: inner.then((session) => session?.responded),
      play: () => inner.then((session) => session?.play()),
      get resume() {
        return opened?.resume;
      },
      hold: () => {
        closeRequested = true;
        holding ??= closing ?? finish((session) => session.hold());
        return holding;
      },
      close: () => {
        closeRequested = true;
        // After a hold the element may already be the next session's: the session itself checks.
        closing ??= holding
          ? holding.then(() => inner).then((session) => session?.close().catch(() => {}))
          : finish((session) => session.close());
        return closing;
      },
    };
  };
}
