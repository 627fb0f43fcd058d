import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIcyTitleDecoder, decodeIcyBytes, recoverIcyBytes } from './icy-title-decoding';

// "ДДТ - Осень" as an older Windows encoder sends it.
const CP1251_TITLE = Uint8Array.from([
  0xc4, 0xc4, 0xd2, 0x20, 0x2d, 0x20, 0xce, 0xf1, 0xe5, 0xed, 0xfc,
]);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** What a browser's TextDecoder('x-user-defined') makes of the bytes. */
function asXUserDefined(bytes: Uint8Array): string {
  return String.fromCharCode(...[...bytes].map((b) => (b < 0x80 ? b : 0xf700 + b)));
}

const NodeTextDecoder = globalThis.TextDecoder;

/** Node lacks x-user-defined; browsers have it. */
class BrowserLikeTextDecoder extends NodeTextDecoder {
  readonly #userDefined: boolean;
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    const userDefined = label === 'x-user-defined';
    super(userDefined ? 'utf-8' : label, options);
    this.#userDefined = userDefined;
  }
  override decode(input?: AllowSharedBufferSource): string {
    if (!this.#userDefined) return super.decode(input);
    return asXUserDefined(
      new Uint8Array(input instanceof ArrayBuffer ? input : (input as Uint8Array)),
    );
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('in-stream title decoding', () => {
  it.each([
    ['plain ASCII', utf8('Alpha Artist - First Song'), 'Alpha Artist - First Song'],
    ['valid UTF-8 stays UTF-8', utf8('Кино - Группа крови'), 'Кино - Группа крови'],
    ['Windows-1251 bytes, which are not valid UTF-8', CP1251_TITLE, 'ДДТ - Осень'],
    ['UTF-8 with an emoji', utf8('DJ 🎧 - Live'), 'DJ 🎧 - Live'],
  ])('%s', (_case, bytes, expected) => {
    vi.stubGlobal('TextDecoder', BrowserLikeTextDecoder);
    const decoder = createIcyTitleDecoder('windows-1251');
    // As the library hands the field over, having decoded the block with the encoding we named.
    const field = new TextDecoder(decoder.libraryEncoding).decode(bytes);
    expect(decoder.decode(field)).toBe(expected);
  });

  it('recovers every byte value exactly', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(recoverIcyBytes(asXUserDefined(all))).toEqual(all);
  });

  it('uses the configured fallback encoding for bytes that are not UTF-8', () => {
    // 0xE4 0xF6 0xFC: "äöü" in Windows-1252, invalid as UTF-8.
    const bytes = Uint8Array.from([0xe4, 0xf6, 0xfc]);
    expect(decodeIcyBytes(bytes, new TextDecoder('windows-1252'))).toBe('äöü');
    expect(decodeIcyBytes(bytes, new TextDecoder('windows-1251'))).toBe('дць');
  });

  it('leaves titles to the library where the browser lacks x-user-defined', () => {
    class NoUserDefined extends NodeTextDecoder {
      constructor(label = 'utf-8') {
        if (label === 'x-user-defined') throw new RangeError('unsupported');
        super(label);
      }
    }
    vi.stubGlobal('TextDecoder', NoUserDefined);
    const decoder = createIcyTitleDecoder('windows-1251');
    expect(decoder.libraryEncoding).toBe('utf-8');
    expect(decoder.decode('Кино - Группа крови')).toBe('Кино - Группа крови');
  });

  it('rejects an unknown fallback encoding with a clear message', () => {
    expect(() => createIcyTitleDecoder('klingon-8')).toThrow(
      'Unknown fallback encoding for stream titles: "klingon-8"',
    );
  });
});
