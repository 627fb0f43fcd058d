import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseAdts } from './adts';

/** The audio the station loops: ADTS frames of equal duration. */
export interface AudioLoop {
  readonly frames: readonly Buffer[];
  readonly frameSeconds: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitrateKbps: number;
}

// Encoders hover around their target; listeners are told the nominal rate, as Icecast relays it.
const NOMINAL_KBPS = [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

function nominal(kbps: number): number {
  return NOMINAL_KBPS.reduce((best, n) => (Math.abs(n - kbps) < Math.abs(best - kbps) ? n : best));
}

export const DEMO_LOOP_PATH = fileURLToPath(new URL('./assets/demo-loop.aac', import.meta.url));

export function loadAudioLoop(path: string = DEMO_LOOP_PATH): AudioLoop {
  const frames = parseAdts(readFileSync(path));
  const first = frames[0];
  if (!first) throw new Error(`${path} holds no ADTS frames`);
  // Pacing counts frames, so every frame must last exactly as long as the first.
  if (frames.some((f) => f.samples !== first.samples || f.sampleRate !== first.sampleRate)) {
    throw new Error(`${path}: frames differ in duration`);
  }
  const frameSeconds = first.samples / first.sampleRate;
  const bytes = frames.reduce((sum, f) => sum + f.bytes.length, 0);
  return {
    frames: frames.map((f) => f.bytes),
    frameSeconds,
    sampleRate: first.sampleRate,
    channels: first.channels,
    bitrateKbps: nominal((bytes * 8) / (frames.length * frameSeconds) / 1000),
  };
}
