// Part of the crowd in a process of its own (bench/load/crowd.ts forks several): its listeners,
// started on the parent's word, and what they did, sent back when asked.
import { Listener, fastTimers, type Front } from './listener';

export interface StartMessage {
  readonly type: 'start';
  readonly front: { readonly httpsPort: number; readonly statusPort: number; readonly ca: string };
  readonly addresses: readonly string[];
  readonly rampMs: number;
  /** How much faster than the wall clock the players' clocks run (1: not at all). */
  readonly speed: number;
}
export type Ask =
  | StartMessage
  | { readonly type: 'state'; readonly id: number }
  | { readonly type: 'records'; readonly id: number; readonly since: number }
  | { readonly type: 'stop'; readonly id: number };

const REFUSALS = new Set([403, 429, 503]);
let listeners: Listener[] = [];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const reply = (message: unknown) => process.send?.(message);

async function start(message: StartMessage): Promise<void> {
  const front: Front = { ...message.front, ca: Buffer.from(message.front.ca, 'base64') };
  const clock = fastTimers(message.speed);
  listeners = message.addresses.map((address) => new Listener(front, address, clock));
  const gap = message.rampMs / Math.max(1, listeners.length);
  for (const [i, listener] of listeners.entries()) {
    listener.start();
    if (i % 25 === 24) await sleep(gap * 25);
  }
}

/** Where a listener stands: what the crowd asks for every few seconds. */
const standing = (l: (typeof listeners)[number]) => ({
  playing: l.playing,
  gaveUp: l.gaveUp,
  losses: l.losses,
  backs: l.backs,
  refusedDocuments: l.documents.filter((d) => REFUSALS.has(d.status)).length,
});

process.on('message', (message: Ask) => {
  switch (message.type) {
    case 'start':
      void start(message);
      break;
    case 'state':
      reply({
        id: message.id,
        listeners: listeners.map(standing),
      });
      break;
    case 'records':
      reply({
        id: message.id,
        listeners: listeners.map((l) => ({
          ...standing(l),
          playerLosses: l.playerLosses,
          bytes: l.bytes,
          streamRequests: l.streamRequests.filter((r) => r.at >= message.since),
          documents: l.documents.filter((d) => d.at >= message.since),
        })),
      });
      break;
    case 'stop':
      for (const listener of listeners) listener.stop();
      reply({ id: message.id, listeners: [] });
      setTimeout(() => process.exit(0), 200);
      break;
  }
});
process.on('disconnect', () => process.exit(0));
