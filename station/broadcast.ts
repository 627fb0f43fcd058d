import type { Writable } from 'node:stream';
import type { AudioLoop } from './audio-loop';
import type { IcyInterleaver } from './icy';

export interface BroadcastOptions {
  /** Audio sent at once on connect, as Icecast's burst does, so playback starts without waiting. */
  readonly burstSeconds: number;
  /** A listener this far behind (it stopped reading) is cut off. */
  readonly maxLagSeconds: number;
  readonly tickMs: number;
  readonly clock: PacingClock;
}

/** Time as the broadcast sees it: real in the station, moved by hand in tests. */
export interface PacingClock {
  /** Milliseconds on a steady clock. */
  now(): number;
  /** Calls `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}

export const REAL_CLOCK: PacingClock = {
  now: () => performance.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** What the broadcast needs of a listener's response. */
export type ListenerResponse = Pick<
  Writable,
  'write' | 'end' | 'destroy' | 'on' | 'writableNeedDrain'
>;

interface Listener {
  readonly res: ListenerResponse;
  readonly icy: IcyInterleaver | undefined;
  readonly joinedAt: number;
  /** Absolute index (not wrapped) of the next frame to send. */
  next: number;
  /** Frames sent so far, the burst included. */
  sent: number;
}

/**
 * Plays the loop "live": every listener hears the same place in it, and each one is paced on
 * its own by frame durations, so a slow reader falls behind alone.
 */
export class Broadcast {
  private readonly listeners = new Set<Listener>();
  private readonly startedAt: number;
  private readonly stopTicks: () => void;
  private readonly burstFrames: number;
  private readonly maxLagFrames: number;

  constructor(
    private readonly loop: AudioLoop,
    private readonly options: BroadcastOptions,
  ) {
    this.startedAt = options.clock.now();
    this.burstFrames = Math.round(options.burstSeconds / loop.frameSeconds);
    this.maxLagFrames = Math.round(options.maxLagSeconds / loop.frameSeconds);
    this.stopTicks = options.clock.every(options.tickMs, () => this.tick());
  }

  get size(): number {
    return this.listeners.size;
  }

  /** Takes over a response whose headers are sent and writes audio to it until it closes. */
  add(res: ListenerResponse, icy?: IcyInterleaver): void {
    const now = this.options.clock.now();
    const live = Math.floor((now - this.startedAt) / 1000 / this.loop.frameSeconds);
    const listener: Listener = { res, icy, joinedAt: now, next: live - this.burstFrames, sent: 0 };
    this.listeners.add(listener);
    res.on('close', () => this.listeners.delete(listener));
    this.feed(listener, now);
  }

  /** Cuts every listener off without ending the response properly, as a network drop does. */
  dropAll(): void {
    for (const l of this.listeners) l.res.destroy();
    this.listeners.clear();
  }

  /** Ends every listener's stream cleanly, as a server that stops the mount does. */
  endAll(): void {
    for (const l of this.listeners) l.res.end();
    this.listeners.clear();
  }

  close(): void {
    this.stopTicks();
    this.dropAll();
  }

  private tick(): void {
    const now = this.options.clock.now();
    for (const l of this.listeners) this.feed(l, now);
  }

  private feed(l: Listener, now: number): void {
    const due = this.burstFrames + Math.floor((now - l.joinedAt) / 1000 / this.loop.frameSeconds);
    if (due - l.sent > this.maxLagFrames) {
      l.res.destroy();
      this.listeners.delete(l);
      return;
    }
    // Waiting for 'drain' is just skipping ticks: the backlog goes out once it reads again.
    if (l.res.writableNeedDrain || due <= l.sent) return;
    const frames: Buffer[] = [];
    const count = this.loop.frames.length;
    for (; l.sent < due; l.sent++, l.next++) {
      const frame = this.loop.frames[((l.next % count) + count) % count];
      if (frame) frames.push(frame);
    }
    const audio = Buffer.concat(frames);
    for (const chunk of l.icy ? l.icy.push(audio) : [audio]) l.res.write(chunk);
  }
}
