import { decodeUtf8 } from '../../lib/text';

/** UTF-8 when the bytes are valid UTF-8, else the fallback encoding. */
export function decodeIcyBytes(bytes: Uint8Array, fallback: TextDecoder): string {
  try {
    return decodeUtf8(bytes);
  } catch {
    return fallback.decode(bytes);
  }
}

/**
 * ICY metadata carries no character set: a title's bytes are UTF-8 when they are valid UTF-8, else
 * in the fallback encoding (older Windows encoders send their code page).
 */
export function createIcyTitleDecoder(fallbackEncoding: string): (bytes: Uint8Array) => string {
  let fallback: TextDecoder;
  try {
    fallback = new TextDecoder(fallbackEncoding);
  } catch {
    throw new Error(`Unknown fallback encoding for stream titles: "${fallbackEncoding}"`);
  }
  return (bytes) => decodeIcyBytes(bytes, fallback);
}
