/** What an ICY stream carries: audio bytes, and now and then a metadata block. */
export type IcyPart =
  | { readonly kind: 'audio'; readonly bytes: Uint8Array }
  | { readonly kind: 'metadata'; readonly bytes: Uint8Array };

/**
 * Splits an ICY stream (a metadata block after every `metaint` bytes of audio, its first byte its
 * length in 16-byte units) into its parts. Without a metaint the stream is audio alone.
 */
export class IcyDemuxer {
  readonly #metaint: number | null;
  #audioLeft: number;
  #metadata: Uint8Array | null = null;
  #metadataFilled = 0;
  #expectLength = false;

  constructor(metaint: number | null) {
    this.#metaint = metaint !== null && metaint > 0 ? metaint : null;
    this.#audioLeft = this.#metaint ?? Infinity;
  }

  push(chunk: Uint8Array): IcyPart[] {
    if (this.#metaint === null) return chunk.length ? [{ kind: 'audio', bytes: chunk }] : [];
    const parts: IcyPart[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.#expectLength) {
        const length = (chunk[at] ?? 0) * 16;
        at += 1;
        this.#expectLength = false;
        if (length === 0) this.#audioLeft = this.#metaint;
        else {
          this.#metadata = new Uint8Array(length);
          this.#metadataFilled = 0;
        }
      } else if (this.#metadata) {
        const take = Math.min(this.#metadata.length - this.#metadataFilled, chunk.length - at);
        this.#metadata.set(chunk.subarray(at, at + take), this.#metadataFilled);
        this.#metadataFilled += take;
        at += take;
        if (this.#metadataFilled === this.#metadata.length) {
          parts.push({ kind: 'metadata', bytes: this.#metadata });
          this.#metadata = null;
          this.#audioLeft = this.#metaint;
        }
      } else {
        const take = Math.min(this.#audioLeft, chunk.length - at);
        parts.push({ kind: 'audio', bytes: chunk.subarray(at, at + take) });
        this.#audioLeft -= take;
        at += take;
        if (this.#audioLeft === 0) this.#expectLength = true;
      }
    }
    return parts;
  }
}

const TITLE_START = asciiBytes("StreamTitle='");
const FIELD_END = asciiBytes("';");

/** The raw bytes of a block's StreamTitle, or undefined when the block has none. */
export function streamTitleBytes(block: Uint8Array): Uint8Array | undefined {
  const start = indexOf(block, TITLE_START, 0);
  if (start < 0) return undefined;
  const from = start + TITLE_START.length;
  let end = indexOf(block, FIELD_END, from);
  if (end < 0) {
    // The last field may end at the padding, its closing quote alone.
    end = block.indexOf(0, from);
    if (end < 0) end = block.length;
    if (end > from && block[end - 1] === 0x27) end -= 1;
  }
  return block.slice(from, end);
}

function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}
