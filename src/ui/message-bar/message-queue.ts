import { useCallback, useEffect, useReducer } from 'react';
import type { Timers } from '../../platform/timers';

/** How long each message stays, the toolkit's standard display time. */
const MESSAGE_MS = 4000;

export interface ShownMessage {
  /** Changes with each message shown, and when a repeat of it restarts its time. */
  readonly id: number;
  readonly text: string;
}

export interface MessageQueue {
  readonly current: ShownMessage | undefined;
  readonly waiting: readonly string[];
  readonly next: number;
}

export const EMPTY_QUEUE: MessageQueue = { current: undefined, waiting: [], next: 1 };

export type MessageAction =
  { readonly type: 'show'; readonly text: string } | { readonly type: 'done' };

/**
 * One message at a time, each for its full time, in the order they came. The same text again while
 * it shows alone restarts its time, and one that already waits is not queued twice (a row of taps
 * on Copy).
 */
export function messageQueue(queue: MessageQueue, action: MessageAction): MessageQueue {
  const { current, waiting, next } = queue;
  if (action.type === 'done') {
    const [text, ...rest] = waiting;
    return {
      current: text === undefined ? undefined : { id: next, text },
      waiting: rest,
      next: next + 1,
    };
  }
  const { text } = action;
  if (current === undefined || (current.text === text && waiting.length === 0))
    return { current: { id: next, text }, waiting, next: next + 1 };
  if (waiting.includes(text)) return queue;
  return { ...queue, waiting: [...waiting, text] };
}

/** The page's messages: `show` queues one; `current` is the one on screen. */
export function useMessageQueue(timers: Pick<Timers, 'oneShot'>): {
  readonly current: ShownMessage | undefined;
  readonly show: (text: string) => void;
} {
  const [queue, dispatch] = useReducer(messageQueue, EMPTY_QUEUE);
  const { current } = queue;
  // Each shown message (and each restart of one) gets its own full time.
  useEffect(() => {
    if (current === undefined) return;
    const timer = timers.oneShot(MESSAGE_MS, () => dispatch({ type: 'done' }));
    return () => timer.cancel();
  }, [current, timers]);
  const show = useCallback((text: string) => dispatch({ type: 'show', text }), []);
  return { current, show };
}
