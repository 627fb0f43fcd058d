import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { AudioLoop } from './audio-loop';
import { Broadcast, type PacingClock } from './broadcast';

const TICK_MS = 20;
const FRAME_SECONDS = 1024 / 44100;
const BURST_SECONDS = 2.5;
const MAX_LAG_SECONDS = 60;
const BURST_FRAMES = Math.round(BURST_SECONDS / FRAME_SECONDS);

/** One-byte frames holding their own index, so the bytes sent name the frames sent. */
function loopOf(count: number): AudioLoop {
  const frames = Array.from({ length: count }, (_, i) => Buffer.from([i]));
  return { frames, frameSeconds: FRAME_SECONDS, sampleRate: 44100, channels: 2, bitrateKbps: 64 };
}

/** A clock that moves only when told to, running the ticks due on the way. */
class ManualClock implements PacingClock {
  private ms = 0;
  private readonly ticks = new Set<() => void>();

  now(): number {
    return this.ms;
  }

  every(ms: number, tick: () => void): () => void {
    expect(ms).toBe(TICK_MS);
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  }

  advance(ms: number): void {
    for (let left = ms; left > 0; left -= TICK_MS) {
      this.ms += Math.min(TICK_MS, left);
      for (const tick of this.ticks) tick();
    }
  }

  get running(): number {
    return this.ticks.size;
  }
}

/** A listener's response that takes every write at once, or none while `stalled`. */
function listener(): { res: Writable; frames: () => number[]; stall(on: boolean): void } {
  const received: Buffer[] = [];
  let stalled = false;
  const res = new Writable({
    write(chunk: Buffer, _encoding, done) {
      received.push(chunk);
      done();
    },
  });
  Object.defineProperty(res, 'writableNeedDrain', { get: () => stalled });
  return { res, frames: () => [...Buffer.concat(received)], stall: (on) => (stalled = on) };
}

function broadcastOf(count = 200): { broadcast: Broadcast; clock: ManualClock } {
  const clock = new ManualClock();
  const broadcast = new Broadcast(loopOf(count), {
    burstSeconds: BURST_SECONDS,
    maxLagSeconds: MAX_LAG_SECONDS,
    tickMs: TICK_MS,
    clock,
  });
  return { broadcast, clock };
}

/** Frames due after `ms` of listening: the burst, then real time. */
const dueAfter = (ms: number): number => BURST_FRAMES + Math.floor(ms / 1000 / FRAME_SECONDS);

describe('pacing', () => {
  it('sends the burst on connect, then exactly the frames real time has made due', () => {
    const { broadcast, clock } = broadcastOf();
    const l = listener();
    broadcast.add(l.res);
    expect(l.frames()).toHaveLength(BURST_FRAMES);
    let elapsed = 0;
    for (const step of [10, 1_000, 9_000, 50_000]) {
      clock.advance(step);
      elapsed += step;
      expect(l.frames(), `after ${elapsed} ms`).toHaveLength(dueAfter(elapsed));
    }
  });

  it('goes round the loop with no frame dropped or doubled at the seam', () => {
    const count = 37;
    const { broadcast, clock } = broadcastOf(count);
    clock.advance(10_000);
    const l = listener();
    broadcast.add(l.res);
    clock.advance(5_000);
    const frames = l.frames();
    expect(frames.length).toBeGreaterThan(3 * count);
    frames.slice(1).forEach((frame, i) => expect(frame).toBe(((frames[i] ?? 0) + 1) % count));
  });

  it('gives a later listener a burst of its own, ending where the first one is', () => {
    const { broadcast, clock } = broadcastOf();
    const first = listener();
    broadcast.add(first.res);
    clock.advance(7_000);
    const second = listener();
    broadcast.add(second.res);
    expect(second.frames()).toHaveLength(BURST_FRAMES);
    expect(second.frames().at(-1)).toBe(first.frames().at(-1));
    clock.advance(3_000);
    expect(second.frames()).toHaveLength(dueAfter(3_000));
    expect(second.frames().at(-1)).toBe(first.frames().at(-1));
  });

  it('holds a listener that stops reading, sends its backlog once it reads again', () => {
    const { broadcast, clock } = broadcastOf();
    const l = listener();
    broadcast.add(l.res);
    l.stall(true);
    clock.advance(5_000);
    expect(l.frames()).toHaveLength(BURST_FRAMES);
    l.stall(false);
    clock.advance(TICK_MS);
    expect(l.frames()).toHaveLength(dueAfter(5_000 + TICK_MS));
    expect(broadcast.size).toBe(1);
  });

  it('cuts off a listener that falls more than the allowed lag behind, and only that one', () => {
    const { broadcast, clock } = broadcastOf();
    const slow = listener();
    const reading = listener();
    broadcast.add(slow.res);
    broadcast.add(reading.res);
    slow.stall(true);
    clock.advance((MAX_LAG_SECONDS - 1) * 1000);
    expect([slow.res.destroyed, broadcast.size]).toEqual([false, 2]);
    clock.advance(2_000);
    expect([slow.res.destroyed, reading.res.destroyed, broadcast.size]).toEqual([true, false, 1]);
  });

  it('stops its ticks and drops every listener on close', () => {
    const { broadcast, clock } = broadcastOf();
    const l = listener();
    broadcast.add(l.res);
    broadcast.close();
    expect([clock.running, broadcast.size, l.res.destroyed]).toEqual([0, 0, true]);
  });
});
