/*
 * Drives the message reducer through lists of actions, without timer or component, and compares
 * the texts shown. Each case starts from the empty queue and sends `done` by hand, where the hook
 * would send it when the display time ends.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_QUEUE, messageQueue, type MessageAction, type MessageQueue } from './message-queue';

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
    // Ids are compared, not texts: two shows of 'a' give ids 1 and 2, so 'a' is noted twice. A
    // show that only joins the waiting texts keeps the current id and notes nothing.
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
