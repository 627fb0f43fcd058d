import { decodeUtf8 } from '../../core/text';

/**
 * ICY metadata carries no character set. The streaming library decodes the metadata block with a
 * TextDecoder of the encoding we name; "x-user-defined" maps every byte to its own code point
 * (0x00-0x7F as ASCII, 0x80-0xFF as U+F780-U+F7FF), so the title's bytes can be recovered exactly
 * and decoded here: UTF-8 when they are valid UTF-8, else the fallback encoding. The library splits
 * the block at ASCII quotes and semicolons, which neither UTF-8 nor single-byte encodings use inside
 * a non-ASCII character, so splitting before decoding gives the same fields.
 */
const BYTE_PRESERVING_ENCODING = 'x-user-defined';

export interface IcyTitleDecoder {
  /** The encoding to hand to the streaming library. */
  readonly libraryEncoding: string;
  /** Turns a field as the library decoded it into the title text. */
  decode(field: string): string;
}

/** The bytes behind a string decoded as x-user-defined. */
export function recoverIcyBytes(field: string): Uint8Array {
  const bytes = new Uint8Array(field.length);
  for (let i = 0; i < field.length; i++) {
    const code = field.charCodeAt(i);
    bytes[i] = code < 0x80 ? code : code - 0xf700;
  }
  return bytes;
}

/** UTF-8 when the bytes are valid UTF-8, else the fallback encoding. */
export function decodeIcyBytes(bytes: Uint8Array, fallback: TextDecoder): string {
  try {
    return decodeUtf8(bytes);
  } catch {
    return fallback.decode(bytes);
  }
}

function supports(encoding: string): boolean {
  try {
    new TextDecoder(encoding);
    return true;
  } catch {
    return false;
  }
}

export function createIcyTitleDecoder(fallbackEncoding: string): IcyTitleDecoder {
  let fallback: TextDecoder;
  try {
    fallback = new TextDecoder(fallbackEncoding);
  } catch {
    throw new Error(`Unknown fallback encoding for stream titles: "${fallbackEncoding}"`);
  }
  // Without x-user-defined the library's own lossy UTF-8 decoding is the best on offer.
  if (!supports(BYTE_PRESERVING_ENCODING))
    return { libraryEncoding: 'utf-8', decode: (field) => field };
  return {
    libraryEncoding: BYTE_PRESERVING_ENCODING,
    decode: (field) => decodeIcyBytes(recoverIcyBytes(field), fallback),
  };
}
