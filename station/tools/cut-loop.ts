// Keeps one period from the middle of an encoded run of identical periods: there the encoder
// is past its start-up, and frame N follows frame 2N-1 as naturally as it follows frame N-1.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseAdts } from '../adts';
import { LOOP_FRAMES } from './loop-shape';

const [input, output] = process.argv.slice(2);
if (!input || !output) throw new Error('usage: cut-loop <encoded.aac> <loop.aac>');
const frames = parseAdts(readFileSync(input));
if (frames.length < 2 * LOOP_FRAMES + 1) {
  throw new Error(`expected at least ${2 * LOOP_FRAMES + 1} frames, got ${frames.length}`);
}
const loop = frames.slice(LOOP_FRAMES, 2 * LOOP_FRAMES);
writeFileSync(output, Buffer.concat(loop.map((f) => f.bytes)));
console.log(`${output}: ${loop.length} frames`);
