import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * The streaming library imports a WebAssembly decoder for each codec it can play through Web
 * Audio (MP3, Opus, FLAC, Vorbis) and has no option to leave them out. The station sends AAC,
 * which it plays through Media Source or the audio element and never decodes itself, so these
 * resolve to a module with no exports: the library then reports the codec as unsupported instead
 * of shipping ~200 KB of decoders that no listener runs.
 */
export const UNUSED_DECODERS = [
  'mpg123-decoder',
  'opus-decoder',
  '@wasm-audio-decoders/flac',
  '@wasm-audio-decoders/ogg-vorbis',
] as const;

const NO_DECODER = fileURLToPath(new URL('./no-decoder.js', import.meta.url));

export const aacOnly: Alias[] = UNUSED_DECODERS.map((name) => ({
  find: new RegExp(`^${name.replace(/[/.]/g, '\\$&')}$`),
  replacement: NO_DECODER,
}));
