// Synthesises the demo loop as raw 16-bit stereo PCM on stdout, repeated `--periods` times.
// Every note is written into a circular buffer whose length is a whole number of AAC frames,
// so tails wrap round to the start and the loop is exactly periodic: seamless when repeated.
import { parseArgs } from 'node:util';

import { LOOP_FRAMES, SAMPLE_RATE } from './loop-shape';

/**
 * 2584 × 1024 = 2,646,016 samples per channel, which makes `BEAT` exactly 20,672 samples.
 */
const LOOP = LOOP_FRAMES * 1024;
const BEATS = 128; // 32 bars of 4/4, ≈ 128 BPM
const BEAT = LOOP / BEATS;

const left = new Float32Array(LOOP);
const right = new Float32Array(LOOP);

const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** Adds one voice starting at `start` (samples), panned -1..1, wrapping past the loop's end. */
function addVoice(
  start: number,
  length: number,
  pan: number,
  sample: (t: number, i: number) => number,
): void {
  // Equal-power panning: the squares of the two gains add up to 1. Pan -1 gives 1 and 0, pan 0
  // gives about 0.707 on both sides.
  const gl = Math.cos(((pan + 1) * Math.PI) / 4);
  const gr = Math.sin(((pan + 1) * Math.PI) / 4);
  const from = Math.round(start);
  for (let i = 0; i < length; i++) {
    const v = sample(i / SAMPLE_RATE, i);
    // `%` keeps the sign of a negative number, hence the added `LOOP` and second `%`. The first
    // pad starts at -33,075, which lands on 2,612,941, near the end of the loop.
    const at = (((from + i) % LOOP) + LOOP) % LOOP;
    left[at] = (left[at] ?? 0) + v * gl;
    right[at] = (right[at] ?? 0) + v * gr;
  }
}

// Dmaj7, Bm9, Gmaj7, A6 · Dmaj7, F#m7, Em9, Asus4 — four bars each.
const CHORDS: number[][] = [
  [50, 54, 57, 61],
  [47, 54, 57, 61],
  [43, 50, 54, 59],
  [45, 52, 54, 57],
  [50, 54, 57, 61],
  [42, 49, 52, 57],
  [40, 50, 54, 59],
  [45, 50, 52, 57],
];
const CHORD_BEATS = BEATS / CHORDS.length;

// mulberry32: a fixed seed keeps the generated file reproducible.
let seed = 0x2f6b3a1d;
/**
 * Gives values from -1 up to but not including 1. The calls share `seed`, so changing their number
 * or order changes the noise that follows.
 */
function noise(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2147483648 - 1;
}

/**
 * Each chord lasts its 16 beats plus one fade and starts half a fade early, so its fade-in
 * overlaps the fade-out of the chord before. The first and last chords overlap across the loop's
 * seam in the same way.
 */
function pad(chord: number[], index: number): void {
  const fade = 1.5 * SAMPLE_RATE;
  const length = CHORD_BEATS * BEAT + fade;
  const start = index * CHORD_BEATS * BEAT - fade / 2;
  chord.forEach((note, v) => {
    const f = hz(note + 12);
    addVoice(start, length, v % 2 === 0 ? -0.5 : 0.5, (t, i) => {
      const env = Math.min(1, i / fade, (length - i) / fade);
      // Smoothstep flattens both ends of the linear ramp: 0.25 becomes 0.15625. Two overlapping
      // fades still add up to 1, as 0.25 and 0.75 give 0.15625 and 0.84375.
      const shaped = env * env * (3 - 2 * env);
      let s = 0;
      for (const detune of [0.997, 1.003]) {
        const p = 2 * Math.PI * f * detune * t;
        s += Math.sin(p) + 0.3 * Math.sin(2 * p) + 0.1 * Math.sin(3 * p);
      }
      return 0.028 * shaped * s;
    });
  });
}

function pluck(start: number, midi: number, gain: number, pan: number): void {
  const f = hz(midi);
  addVoice(start, 1.4 * SAMPLE_RATE, pan, (t) => {
    // The 4 ms rise avoids a click at the start. The second harmonic has a faster decay of its
    // own, so the note grows duller as it fades.
    const env = Math.min(1, t / 0.004) * Math.exp(-t / 0.32);
    const p = 2 * Math.PI * f * t;
    return gain * env * (Math.sin(p) + 0.25 * Math.sin(2 * p) * Math.exp(-t / 0.1));
  });
}

function arpeggio(chord: number[], index: number): void {
  // Eight tones, the chord one octave up and then two octaves up, so the indices in `order` must
  // stay within 0 to 7. The 16 half-beat steps of `order` run twice per chord.
  const tones = [...chord.map((n) => n + 12), ...chord.map((n) => n + 24)];
  const order = [0, 2, 4, 3, 5, 7, 6, 4, 1, 3, 5, 4, 6, 5, 3, 2];
  for (let step = 0; step < CHORD_BEATS * 2; step++) {
    const note = tones[order[step % order.length] ?? 0] ?? 62;
    const start = (index * CHORD_BEATS + step / 2) * BEAT;
    const accent = step % 4 === 0 ? 1 : 0.75;
    pluck(start, note, 0.1 * accent, -0.2);
    // Dotted-eighth echoes, alternating sides.
    [0.42, 0.18, 0.08].forEach((g, k) => {
      // Echoes fall 0.75, 1.5 and 2.25 beats after the note, panned right, left, right. Those of
      // the last notes wrap round to the loop's start.
      pluck(start + (k + 1) * 0.75 * BEAT, note, 0.1 * accent * g, k % 2 === 0 ? 0.7 : -0.7);
    });
  }
}

function bass(chord: number[], index: number): void {
  const f = hz((chord[0] ?? 45) - 12);
  // Beats within the chord's 16; an entry of 16 or more would sound under the next chord.
  for (const beat of [0, 2.5, 4, 6, 6.5, 8, 10.5, 12, 14]) {
    addVoice((index * CHORD_BEATS + beat) * BEAT, 0.9 * SAMPLE_RATE, 0, (t) => {
      const env = Math.min(1, t / 0.01) * Math.exp(-t / 0.45);
      const p = 2 * Math.PI * f * t;
      return 0.22 * env * (Math.sin(p) + 0.2 * Math.sin(2 * p));
    });
  }
}

function drums(): void {
  for (let beat = 0; beat < BEATS; beat++) {
    if (beat % 2 === 0) {
      addVoice(beat * BEAT, 0.35 * SAMPLE_RATE, 0, (t) => {
        // The phase is the integral of a falling pitch, 50 + 70·e^(-t/0.03) Hz: it starts at 120
        // Hz and settles towards 50.
        const phase = 2 * Math.PI * (50 * t + 70 * 0.03 * (1 - Math.exp(-t / 0.03)));
        return 0.3 * Math.exp(-t / 0.09) * Math.sin(phase);
      });
    }
    let previous = 0;
    addVoice((beat + 0.5) * BEAT, 0.12 * SAMPLE_RATE, 0.3, (t) => {
      const n = noise();
      // The difference between neighbouring noise samples keeps mostly high frequencies. It relies
      // on `addVoice` asking for samples in order.
      const high = n - previous;
      previous = n;
      return 0.035 * Math.exp(-t / 0.025) * high;
    });
  }
}

function render(): Buffer {
  CHORDS.forEach((chord, i) => {
    pad(chord, i);
    arpeggio(chord, i);
    bass(chord, i);
  });
  drums();
  let peak = 0;
  for (let i = 0; i < LOOP; i++) {
    peak = Math.max(peak, Math.abs(left[i] ?? 0), Math.abs(right[i] ?? 0));
  }
  // The peak is known only once all voices are mixed. It scales to 0.7, and tanh makes that about
  // 0.604, or 19,803 as a 16-bit value.
  const scale = 0.7 / peak;
  // Four bytes per stereo sample: left at `i * 4`, right two bytes later.
  const pcm = Buffer.alloc(LOOP * 4);
  for (let i = 0; i < LOOP; i++) {
    pcm.writeInt16LE(Math.round(Math.tanh((left[i] ?? 0) * scale) * 32767), i * 4);
    pcm.writeInt16LE(Math.round(Math.tanh((right[i] ?? 0) * scale) * 32767), i * 4 + 2);
  }
  return pcm;
}

const { values } = parseArgs({ options: { periods: { type: 'string', default: '3' } } });
const pcm = render();
// The same buffer is written each time, so the periods are identical. cut-loop keeps the second
// one and needs more than two periods' worth of frames.
for (let i = 0; i < Number(values.periods); i++) process.stdout.write(pcm);
