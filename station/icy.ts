import { encodeWindows1251 } from './cp1251';
import type { CurrentTitle, TitleEncoding } from './titles';

export const DEFAULT_METAINT = 16000;
const MAX_BLOCK = 255 * 16;
const EMPTY_BLOCK = Buffer.from([0]);

function encode(text: string, encoding: TitleEncoding): Buffer {
  return encoding === 'windows-1251' ? encodeWindows1251(text) : Buffer.from(text, 'utf8');
}

/** A metadata block: length byte L, then `StreamTitle='…';` NUL-padded to L × 16 bytes. */
export function icyMetadataBlock(title: string, encoding: TitleEncoding = 'utf-8'): Buffer {
  const prefix = Buffer.from("StreamTitle='");
  const suffix = Buffer.from("';");
  let chars = [...title];
  let body = encode(title, encoding);
  // Over-long titles lose whole characters from the end until the block fits.
  while (prefix.length + body.length + suffix.length > MAX_BLOCK) {
    chars = chars.slice(0, -1);
    body = encode(chars.join(''), encoding);
  }
  const content = Buffer.concat([prefix, body, suffix]);
  const blocks = Math.ceil(content.length / 16);
  const out = Buffer.alloc(1 + blocks * 16);
  out[0] = blocks;
  content.copy(out, 1);
  return out;
}

/** Inserts a metadata block after every `metaint` bytes of audio, for one listener. */
export class IcyInterleaver {
  private untilBlock: number;
  private sentKey: string | undefined;

  constructor(
    private readonly metaint: number,
    private readonly title: () => CurrentTitle,
  ) {
    this.untilBlock = metaint;
  }

  push(audio: Buffer): Buffer[] {
    const out: Buffer[] = [];
    let rest = audio;
    while (rest.length >= this.untilBlock) {
      out.push(rest.subarray(0, this.untilBlock), this.block());
      rest = rest.subarray(this.untilBlock);
      this.untilBlock = this.metaint;
    }
    if (rest.length > 0) out.push(rest);
    this.untilBlock -= rest.length;
    return out;
  }

  /** The full title when it changed since this listener last got it, else an empty block. */
  private block(): Buffer {
    const current = this.title();
    if (current.key === this.sentKey) return EMPTY_BLOCK;
    this.sentKey = current.key;
    return icyMetadataBlock(current.text, current.encoding);
  }
}
