/*
 * Checks the message queue at two levels: the bare reducer, fed lists of actions with no clock,
 * and the hook around it, run on a fake clock. The first level settles the order of messages and
 * when a repeat counts anew, the second how long a message stays up. Both turn a run into a list
 * of texts to compare.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../platform/timers/fake';
import {
  EMPTY_QUEUE,
  messageQueue,
  useMessageQueue,
  type MessageAction,
  type MessageQueue,
} from './message-queue';

const show = (text: string): MessageAction => ({ type: 'show', text });
const DONE: MessageAction = { type: 'done' };

/** The texts on screen after each step, and the restarts of the time (a new id, same text). */
function run(actions: readonly MessageAction[]): string[] {
  let queue: MessageQueue = EMPTY_QUEUE;
  const seen: string[] = [];
  for (const action of actions) {
    const before = queue.current;
    queue = messageQueue(queue, action);
    const now = queue.current;
    // Ids are compared, not texts: a repeat of 'a' goes from id 1 to id 2 and is recorded again. A
    // step that leaves the shown message alone, such as queuing a second one, records nothing.
    if (now?.id !== before?.id) seen.push(now === undefined ? '(none)' : now.text);
  }
  return seen;
}

describe('messageQueue', () => {
  it.each([
    [
      'a second message waits for the first to end',
      [show('a'), show('b'), DONE, DONE],
      ['a', 'b', '(none)'],
    ],
    [
      'the same message again restarts its time',
      [show('a'), show('a'), DONE],
      ['a', 'a', '(none)'],
    ],
    [
      'one already waiting is not queued twice',
      [show('a'), show('b'), show('b'), DONE, DONE],
      ['a', 'b', '(none)'],
    ],
    [
      'one shown before may come back later',
      [show('a'), show('b'), show('a'), DONE, DONE, DONE],
      ['a', 'b', 'a', '(none)'],
    ],
    [
      'a message after the bar has gone shows at once',
      [show('a'), DONE, show('b')],
      ['a', '(none)', 'b'],
    ],
  ])('%s', (_case, actions, seen) => {
    expect(run(actions)).toEqual(seen);
  });
});

describe('useMessageQueue', () => {
  /** What the bar shows after each step: a message shown, or time run on by `ms`. */
  async function shown(steps: readonly (string | number)[]): Promise<(string | undefined)[]> {
    const clock = new FakeTimers();
    const { result } = renderHook(() => useMessageQueue(clock));
    const seen: (string | undefined)[] = [];
    for (const step of steps) {
      // Each step has an act of its own, so the effect that starts a message's timer has run
      // before the next step moves the clock.
      await act(async () => {
        if (typeof step === 'string') result.current.show(step);
        else await clock.advance(step);
      });
      seen.push(result.current.current?.text);
    }
    return seen;
  }

  // In the third case the repeat at 3000 ms starts a new 4000 ms: 'a' is still up at 6999 and gone
  // at 7000.
  it.each([
    ['a message stays its 4 s, then goes', ['a', 3999, 1], ['a', 'a', undefined]],
    [
      'the next one waits, then has its own 4 s',
      ['a', 'b', 4000, 3999, 1],
      ['a', 'a', 'b', 'b', undefined],
    ],
    [
      'the same one again counts afresh',
      ['a', 3000, 'a', 3999, 1],
      ['a', 'a', 'a', 'a', undefined],
    ],
    ['nothing shows before the first', [4000], [undefined]],
  ])('%s', async (_case, steps, seen) => {
    expect(await shown(steps)).toEqual(seen);
  });
});
