import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  CODE_PERIOD,
  REBUFFER_MS,
  SILENCE_FLOOR,
  SILENT,
  SLOT_MS,
  TIME_CODE_BANDS,
  UNREADABLE,
  analyseHearing,
  detectSlot,
  slotOfDigits,
  soundAfter,
  timeCodeSource,
  type Reading,
} from './time-code';

const WINDOW_MS = 1024 / 48;

/** What a listener hears: programme from a position for a while, or silence. */
type Part = { play: number; from?: number } | { silence: number };

/**
 * Readings of a listener who goes through `parts`; `from` sets where the programme picks up
 * (ms), else it goes on where it stopped. Windows across a slot's edge read as unreadable.
 */
function listen(parts: readonly Part[], startSlot = 0): Reading[] {
  const readings: Reading[] = [];
  let at = 1_000_000;
  let programme = startSlot * SLOT_MS;
  for (const part of parts) {
    const end = at + ('play' in part ? part.play : part.silence);
    if ('play' in part && part.from !== undefined) programme = part.from;
    for (; at < end; at += WINDOW_MS) {
      if ('silence' in part) {
        readings.push({ at, ms: WINDOW_MS, code: SILENT });
        continue;
      }
      const first = Math.floor(programme / SLOT_MS);
      const last = Math.floor((programme + WINDOW_MS) / SLOT_MS);
      const code =
        first === last ? ((first % CODE_PERIOD) + CODE_PERIOD) % CODE_PERIOD : UNREADABLE;
      readings.push({ at, ms: WINDOW_MS, code });
      programme += WINDOW_MS;
    }
  }
  return readings;
}

describe('what a listener heard, from the time code', () => {
  it.each<{ name: string; parts: Part[]; silence: number; twice: number; skipped: number }>([
    { name: 'playing on', parts: [{ play: 20_000 }], silence: 0, twice: 0, skipped: 0 },
    {
      name: 'a stall that goes on where it stopped',
      parts: [{ play: 5000 }, { silence: 2000 }, { play: 5000 }],
      silence: 2000,
      twice: 0,
      skipped: 0,
    },
    {
      name: 'a stall that comes back at the live edge',
      parts: [{ play: 5000 }, { silence: 3000 }, { play: 5000, from: 8000 }],
      silence: 3000,
      twice: 0,
      skipped: 3000,
    },
    {
      name: 'a reconnect that plays the burst it already played',
      parts: [{ play: 9000 }, { silence: 500 }, { play: 5000, from: 3000 }],
      silence: 500,
      twice: 6000,
      skipped: 0,
    },
    {
      name: 'a splice with no gap, a little skipped',
      parts: [{ play: 5000 }, { play: 5000, from: 5400 }],
      silence: 0,
      twice: 0,
      skipped: 400,
    },
  ])('$name', ({ parts, silence, twice, skipped }) => {
    const hearing = analyseHearing(listen(parts));
    expect(hearing.silenceMs).toBeGreaterThanOrEqual(silence - WINDOW_MS);
    expect(hearing.silenceMs).toBeLessThanOrEqual(silence + WINDOW_MS);
    expect(Math.abs(hearing.heardTwiceMs - twice)).toBeLessThanOrEqual(60);
    expect(Math.abs(hearing.skippedMs - skipped)).toBeLessThanOrEqual(60);
    expect(hearing.rebuffers).toBe(silence >= REBUFFER_MS ? 1 : 0);
  });

  it('counts neither silence nor a jump before the first sound, nor across the code wrapping round', () => {
    const readings = listen([{ silence: 4000 }, { play: 30_000 }], CODE_PERIOD - 100);
    expect(analyseHearing(readings)).toMatchObject({
      silenceMs: 0,
      heardTwiceMs: 0,
      skippedMs: 0,
      rebuffers: 0,
    });
  });

  it('counts a silence from the start when the listener was playing before it', () => {
    const readings = listen([{ silence: 3000 }, { play: 2000 }]);
    expect(analyseHearing(readings).silenceMs).toBe(0);
    expect(analyseHearing(readings, { playing: true }).silenceMs).toBeGreaterThan(3000 - WINDOW_MS);
    expect(analyseHearing(listen([{ silence: 3000 }]), { playing: true }).rebuffers).toBe(1);
  });

  it('takes one misread window for the glitch it is, and a silence still going at the end as silence', () => {
    const readings = listen([{ play: 6000 }, { silence: 1500 }]);
    readings.splice(100, 1, { ...(readings[100] as Reading), code: 4321 });
    const hearing = analyseHearing(readings);
    expect(hearing.jumps).toEqual([]);
    expect(hearing.gaps).toHaveLength(1);
    expect(hearing.silenceMs).toBeGreaterThan(1500 - WINDOW_MS);
  });

  it('tells how long after the network came back sound was heard, a stall once the buffer ran dry included', () => {
    const readings = listen([{ play: 2000 }, { silence: 3000 }, { play: 2000 }]);
    const start = readings[0]?.at ?? 0;
    // Silent from 2 s to 5 s: a fault from 1 s, the network back at 4 s.
    const back = soundAfter(readings, { from: start + 1000, back: start + 4000 });
    expect(back).toBeGreaterThan(950);
    expect(back).toBeLessThan(1050);
    // Back at 1.5 s, still playing from the buffer, silent from 2 s: the silence still counts.
    expect(soundAfter(readings, { from: start + 1000, back: start + 1500 })).toBeGreaterThan(3400);
    // No silence before the next fault.
    expect(soundAfter(readings, { from: start, back: start + 500 }, start + 1500)).toBe(0);
    const never = listen([{ play: 1000 }, { silence: 3000 }]);
    expect(soundAfter(never, { from: start + 500, back: start + 2000 })).toBeNull();
  });
});

describe('the time code through AAC at 64 kbit/s', () => {
  it('reads back every slot the source played, in order', () => {
    // Four seconds of the source, encoded as the station does, decoded at the page's usual rate.
    const aac = execFileSync(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', timeCodeSource()],
        ...['-t', '4', '-c:a', 'aac', '-b:a', '64k', '-ar', '44100', '-ac', '2', '-f', 'adts', '-'],
      ],
      { maxBuffer: 1 << 24 },
    );
    const raw = execFileSync(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-f', 'aac', '-i', '-'],
        ...['-ac', '1', '-ar', '48000', '-f', 'f32le', '-'],
      ],
      { input: aac, maxBuffer: 1 << 24 },
    );
    const samples = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
    const codes: number[] = [];
    for (let i = 0; i + 1024 <= samples.length; i += 1024) {
      codes.push(detectSlot(samples.subarray(i, i + 1024), 48000, TIME_CODE_BANDS, SILENCE_FLOOR));
    }
    const read = codes.filter((code) => code >= 0);
    // Only windows across a slot's edge (and the encoder's first moments) may fail to read.
    expect(read.length).toBeGreaterThan(codes.length * 0.6);
    expect(new Set(read)).toEqual(new Set(Array.from({ length: 40 }, (_, slot) => slot)));
    expect(read).toEqual([...read].sort((a, b) => a - b));
  });

  it('numbers a slot by its digits, lowest band first', () => {
    expect(slotOfDigits([3, 0, 0])).toBe(3);
    expect(slotOfDigits([0, 1, 0])).toBe(20);
    expect(slotOfDigits([19, 19, 24])).toBe(CODE_PERIOD - 1);
  });
});
