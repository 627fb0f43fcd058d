// A time code in the station's audio, and what a listener heard read back from it. The source
// plays three tones at once, each stepping its pitch every 100 ms, so that together they number
// every 100 ms slot of the programme; the page reads the pitches back from what it plays, and the
// analysis here turns that sequence into silence, audio heard twice and audio skipped.

/** One slot of the programme: the tones hold their pitches this long. */
export const SLOT_MS = 100;

export interface ToneBand {
  /** The pitch of digit 0, Hz. */
  readonly baseHz: number;
  /** The distance between the pitches of two digits, Hz. */
  readonly stepHz: number;
  /** How many digits the band has. */
  readonly digits: number;
}

/**
 * The slot number, in three digits of mixed base: 20 × 20 × 25 slots, so the code repeats only
 * after 1,000 s, longer than any outage a row or the bench makes. All pitches lie below 7.2 kHz,
 * well inside what AAC at 64 kbit/s keeps, and 100 Hz apart, two bins of a 1,024-point window.
 */
export const TIME_CODE_BANDS: readonly ToneBand[] = [
  { baseHz: 500, stepHz: 100, digits: 20 },
  { baseHz: 2600, stepHz: 100, digits: 20 },
  { baseHz: 4700, stepHz: 100, digits: 25 },
];

/** Slots before the code repeats. */
export const CODE_PERIOD = TIME_CODE_BANDS.reduce((n, band) => n * band.digits, 1);

/** What a reading is when the page played nothing: its loudness stayed under the floor. */
export const SILENT = -1;
/** Sound whose pitches did not make a code (a window across a slot's edge, a glitch). */
export const UNREADABLE = -2;

/**
 * The ffmpeg lavfi source of the time code, live from its own sample clock: each tone fades in and
 * out over 5 ms at a slot's edges, so a change of pitch does not click across the other bands.
 */
export function timeCodeSource(sampleRate = 44100): string {
  const slot = `floor(t*${1000 / SLOT_MS})`;
  const fade = `min(1,min(mod(t*${1000 / SLOT_MS},1),1-mod(t*${1000 / SLOT_MS},1))*20)`;
  let divisor = 1;
  const tones = TIME_CODE_BANDS.map((band) => {
    const digit = `mod(floor(${slot}/${divisor}),${band.digits})`;
    divisor *= band.digits;
    return `0.2*sin(2*PI*t*(${band.baseHz}+${band.stepHz}*${digit}))`;
  });
  return `aevalsrc=exprs='${fade}*(${tones.join('+')})':s=${sampleRate}:c=mono`;
}

/** The slot that digits make, one per band in `TIME_CODE_BANDS`' order. */
export function slotOfDigits(digits: readonly number[]): number {
  let slot = 0;
  let weight = 1;
  TIME_CODE_BANDS.forEach((band, i) => {
    slot += (digits[i] ?? 0) * weight;
    weight *= band.digits;
  });
  return slot;
}

/** Loudness (RMS) under which a window is silence: the tones together play at about 0.25. */
export const SILENCE_FLOOR = 0.01;

/**
 * The slot that a window of samples plays: each band's loudest pitch, by Goertzel's filter at
 * every digit's pitch, or SILENT, or UNREADABLE when a band has no clear winner (a window across a
 * slot's edge). Self-contained, so that the page can run it as its own source text.
 */
export function detectSlot(
  samples: Float32Array,
  sampleRate: number,
  bands: readonly ToneBand[],
  floor: number,
): number {
  const n = samples.length;
  let energy = 0;
  for (let i = 0; i < n; i++) energy += (samples[i] ?? 0) * (samples[i] ?? 0);
  if (Math.sqrt(energy / n) < floor) return -1;
  let slot = 0;
  let weight = 1;
  for (const band of bands) {
    let best = -1;
    let bestPower = 0;
    let secondPower = 0;
    for (let digit = 0; digit < band.digits; digit++) {
      const coefficient =
        2 * Math.cos((2 * Math.PI * (band.baseHz + band.stepHz * digit)) / sampleRate);
      let s1 = 0;
      let s2 = 0;
      for (let i = 0; i < n; i++) {
        const s0 = (samples[i] ?? 0) + coefficient * s1 - s2;
        s2 = s1;
        s1 = s0;
      }
      const power = s1 * s1 + s2 * s2 - coefficient * s1 * s2;
      if (power > bestPower) {
        secondPower = bestPower;
        bestPower = power;
        best = digit;
      } else if (power > secondPower) secondPower = power;
    }
    if (best < 0 || bestPower < 4 * secondPower) return -2;
    slot += best * weight;
    weight *= band.digits;
  }
  return slot;
}

/** One window of what the page played. */
export interface Reading {
  /** When it was played, wall clock ms. */
  readonly at: number;
  /** How much audio the window held, ms. */
  readonly ms: number;
  /** The slot heard, or SILENT, or UNREADABLE. */
  readonly code: number;
}

export interface Jump {
  /** When the programme jumped, wall clock ms. */
  readonly at: number;
  /** Positive: programme skipped; negative: programme heard again; ms. */
  readonly ms: number;
}

export interface Gap {
  readonly from: number;
  readonly to: number;
}

export interface Hearing {
  /** Silence after the first sound, ms, a silence still going at the end included. */
  readonly silenceMs: number;
  readonly heardTwiceMs: number;
  readonly skippedMs: number;
  /** Silences of at least `REBUFFER_MS` after the first sound. */
  readonly rebuffers: number;
  /** How much was heard at all, ms. */
  readonly heardMs: number;
  readonly gaps: readonly Gap[];
  readonly jumps: readonly Jump[];
}

/** A silence at least this long is a rebuffer a listener notices; shorter ones still count as silence. */
export const REBUFFER_MS = 200;
/** A change of the programme's lead over what was heard smaller than this is the code's own grain. */
const JUMP_MS = 150;
/** A new lead must hold over this many readable windows to count: one misread window does not. */
const CONFIRM = 3;

/** The distance from `from` to `to` along the code, taken the short way round its period. */
function slotsBetween(from: number, to: number): number {
  const d = (((to - from) % CODE_PERIOD) + CODE_PERIOD) % CODE_PERIOD;
  return d > CODE_PERIOD / 2 ? d - CODE_PERIOD : d;
}

const mean = (values: readonly number[]): number =>
  values.reduce((sum, v) => sum + v, 0) / values.length;

/**
 * What the listener heard over `readings` (in order); `playing` when the listener had sound
 * before them, so that silence from their very start counts. While playing on, the programme moves on as
 * fast as audio is heard, so its lead over the time heard stays level: a rise of that lead is
 * programme skipped, a fall is programme heard again, and silence leaves it as it was.
 */
export function analyseHearing(
  readings: readonly Reading[],
  { playing = false }: { playing?: boolean } = {},
): Hearing {
  const gaps: Gap[] = [];
  const jumps: Jump[] = [];
  let heard = 0;
  // Listening already when the readings begin: a silence from their start counts.
  let started = playing;
  let silentFrom: number | undefined;
  let position: number | undefined;
  let level: number[] = [];
  let candidate: { at: number; leads: number[] } | undefined;
  let skipped = 0;
  let twice = 0;
  for (const reading of readings) {
    if (reading.code === SILENT) {
      if (started && silentFrom === undefined) silentFrom = reading.at;
      continue;
    }
    started = true;
    if (silentFrom !== undefined) {
      gaps.push({ from: silentFrom, to: reading.at });
      silentFrom = undefined;
    }
    heard += reading.ms;
    if (reading.code === UNREADABLE) continue;
    position =
      position === undefined ? reading.code : position + slotsBetween(position, reading.code);
    const lead = position * SLOT_MS - heard;
    if (level.length === 0 || Math.abs(lead - mean(level)) <= JUMP_MS) {
      level.push(lead);
      if (level.length > 50) level.shift();
      candidate = undefined;
      continue;
    }
    if (!candidate || Math.abs(lead - mean(candidate.leads)) > JUMP_MS) {
      candidate = { at: reading.at, leads: [lead] };
    } else {
      candidate.leads.push(lead);
    }
    if (candidate.leads.length >= CONFIRM) {
      const ms = Math.round(mean(candidate.leads) - mean(level));
      jumps.push({ at: candidate.at, ms });
      if (ms > 0) skipped += ms;
      else twice -= ms;
      level = candidate.leads;
      candidate = undefined;
    }
  }
  const last = readings.at(-1);
  if (silentFrom !== undefined && last) gaps.push({ from: silentFrom, to: last.at + last.ms });
  const silence = gaps.reduce((sum, gap) => sum + gap.to - gap.from, 0);
  return {
    silenceMs: Math.round(silence),
    heardTwiceMs: twice,
    skippedMs: skipped,
    rebuffers: gaps.filter((gap) => gap.to - gap.from >= REBUFFER_MS).length,
    heardMs: Math.round(heard),
    gaps,
    jumps,
  };
}

/**
 * How long after the network came back (`fault.back`) sound was heard again after the silence the
 * fault brought: the first silence that began from the fault's start on and before `until` (the
 * next fault). 0 if none began, or if it ended before the network came back; null if it never
 * ended within the readings. A stall that comes once the buffer has run dry, after the network is
 * back, counts: playing on from the buffer is not being back.
 */
export function soundAfter(
  readings: readonly Reading[],
  fault: { readonly from: number; readonly back: number },
  until = Infinity,
): number | null {
  const silentAt = readings.findIndex(
    (r) => r.at >= fault.from && r.at < until && r.code === SILENT,
  );
  if (silentAt < 0) return 0;
  const next = readings.slice(silentAt).find((r) => r.code !== SILENT);
  return next ? Math.max(0, Math.round(next.at - fault.back)) : null;
}
/** The readings from `from` to `to`, wall clock ms. */
export function readingsBetween(
  readings: readonly Reading[],
  from: number,
  to = Infinity,
): Reading[] {
  return readings.filter((r) => r.at >= from && r.at < to);
}
