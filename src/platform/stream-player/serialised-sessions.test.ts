import { describe, expect, it } from 'vitest';
import { serialiseSessions } from './serialised-sessions';
import type { SessionHooks, StreamSession } from '../../core/player/stream-session';

const HOOKS: SessionHooks = { ended() {}, failed() {}, pausedElsewhere() {}, metadata() {} };

/** Records what reaches the shared element, and lets a test decide when a close finishes. */
function element() {
  const steps: string[] = [];
  const closers: Array<() => void> = [];
  const open = (url: string): StreamSession => {
    steps.push(`open ${url}`);
    const finishing = (step: string) => () =>
      new Promise<void>((resolve) => {
        steps.push(`${step}ing ${url}`);
        closers.push(() => {
          steps.push(`${step === 'hold' ? 'held' : 'closed'} ${url}`);
          resolve();
        });
      });
    return {
      loaded: Promise.resolve(),
      play: async () => {},
      hold: finishing('hold'),
      close: finishing('clos'),
    };
  };
  return { steps, closers, open };
}

const turns = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('sessions on the one element', () => {
  it('opens the next session only after the one before has finished closing', async () => {
    const { steps, closers, open } = element();
    const sessions = serialiseSessions(open);
    const first = sessions('a', HOOKS);
    await first.loaded;
    void first.close();
    const second = sessions('b', HOOKS);
    await turns();
    expect(steps).toEqual(['open a', 'closing a']);
    closers[0]?.();
    await second.loaded;
    expect(steps).toEqual(['open a', 'closing a', 'closed a', 'open b']);
  });

  it('opens the next session once the one before is held, and closes the held one only after', async () => {
    const { steps, closers, open } = element();
    const sessions = serialiseSessions(open);
    const first = sessions('a', HOOKS);
    await first.loaded;
    void first.hold();
    const closingFirst = first.close();
    const second = sessions('b', HOOKS);
    await turns();
    expect(steps).toEqual(['open a', 'holding a']);
    closers[0]?.();
    await second.loaded;
    await turns();
    closers[1]?.();
    await closingFirst;
    expect(steps).toEqual(['open a', 'holding a', 'held a', 'open b', 'closing a', 'closed a']);
  });

  it('never opens a session closed while it waited its turn', async () => {
    const { steps, closers, open } = element();
    const sessions = serialiseSessions(open);
    const first = sessions('a', HOOKS);
    await turns();
    void first.close();
    const skipped = sessions('b', HOOKS);
    const closingSkipped = skipped.close();
    const third = sessions('c', HOOKS);
    await turns();
    closers[0]?.();
    await closingSkipped;
    await expect(skipped.loaded).rejects.toThrow('closed');
    await third.loaded;
    expect(steps).toEqual(['open a', 'closing a', 'closed a', 'open c']);
  });

  it('passes on a session that can be spliced, once it has opened', async () => {
    const resumed: string[] = [];
    const sessions = serialiseSessions(() => ({
      loaded: Promise.resolve(),
      play: async () => {},
      hold: async () => {},
      close: async () => {},
      resume: (next) => {
        resumed.push(next);
        return {
          loaded: Promise.resolve(),
          play: async () => {},
          hold: async () => {},
          close: async () => {},
        };
      },
    }));
    const session = sessions('a', HOOKS);
    expect(session.resume).toBeUndefined();
    await session.loaded;
    session.resume?.('b', HOOKS);
    expect(resumed).toEqual(['b']);
  });
});
