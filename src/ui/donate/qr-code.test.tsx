/*
 * Checks the QR code pixel by pixel, painting into Raster, a plain array of dark flags, in place
 * of a real canvas. The picture is confirmed in two ways: against modules taken straight from the
 * qrcode library, and by reading it back with jsQR, a separate decoder. Most tests call the paint
 * or matrix function directly; the last two render the component and pass a Raster off as its
 * canvas context.
 */
import { cleanup, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintQrCode, QrCode } from './qr-code';
import { qrMatrix } from './qr-matrix';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A black-and-white canvas stand-in: jsdom has no 2-D context. */
class Raster {
  fillStyle = '';
  readonly dark: Uint8Array;
  constructor(readonly side: number) {
    this.dark = new Uint8Array(side * side);
  }
  /**
   * Black sets a pixel to 1 and any other colour to 0, so later rectangles cover earlier ones as
   * on a canvas.
   */
  fillRect(x: number, y: number, width: number, height: number) {
    for (let row = y; row < y + height; row++) {
      this.dark.fill(
        this.fillStyle === '#000000' ? 1 : 0,
        row * this.side + x,
        row * this.side + x + width,
      );
    }
  }
  decode() {
    const rgba = new Uint8ClampedArray(this.side * this.side * 4);
    // Fills red, green and blue only, as the end index is exclusive; the loop below makes each
    // pixel opaque.
    this.dark.forEach((dark, i) => rgba.fill(dark ? 0 : 255, i * 4, i * 4 + 3));
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    return jsQR(rgba, this.side, this.side);
  }
}

function painted(text: string, side: number): Raster {
  const raster = new Raster(side);
  paintQrCode(raster, qrMatrix(text), side);
  return raster;
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/**
 * A QR code of version v is 17 + 4v modules wide: 21 gives 1 and 177 gives 40. Text that does not
 * fit gives -4.25, which matches no version.
 */
const versionOf = (text: string) => ((qrMatrix(text)?.size ?? 0) - 17) / 4;

describe('QR code', () => {
  it.each([1, 2, 3])(
    'paints exactly the library modules, without seams, inside a white margin (%i×)',
    (ratio) => {
      const text = 'https://pay.test/donate?id=ZUVO';
      const side = Math.round(190 * ratio);
      const raster = painted(text, side);
      const modules = QRCode.create([{ data: new Uint8Array(utf8(text)), mode: 'byte' }], {
        errorCorrectionLevel: 'L',
      }).modules;
      const margin = 10 * ratio;
      const cell = (side - 2 * margin) / modules.size;
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          // Tests the pixel's centre, which agrees with the painter's rounded edges. At 1× these
          // 31 bytes need 25 modules, so a cell is 170 / 25 = 6.8 pixels and the first edge, 16.8,
          // rounds to 17: pixel 16 falls in column 0 and pixel 17 in column 1.
          const column = Math.floor((x + 0.5 - margin) / cell);
          const row = Math.floor((y + 0.5 - margin) / cell);
          const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
          const expected = inside ? modules.get(row, column) : 0;
          if (raster.dark[y * side + x] !== expected) {
            throw new Error(`pixel ${x},${y} should be ${expected ? 'black' : 'white'}`);
          }
        }
      }
    },
  );

  it.each([
    // A plain string would let the library pick numeric or alphanumeric segments for these.
    ['digits', '0123456789'],
    ['capitals', 'ZUVO-1234'],
    ['a Bitcoin address', 'bc1qtest0bitcoin0address'],
    ['Cyrillic', 'Поддержать ZUVO'],
  ])('encodes %s as its UTF-8 bytes in one byte-mode segment', (_, text) => {
    const decoded = painted(text, 380).decode();
    expect(decoded?.binaryData).toEqual(utf8(text));
    expect(decoded?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
  });

  it.each([
    // Byte capacities at level L: 17 bytes in version 1, 32 in 2, 2953 in 40.
    ['a'.repeat(17), 1],
    ['a'.repeat(18), 2],
    ['я'.repeat(16), 2],
    ['a'.repeat(2953), 40],
  ])('takes the smallest version that holds the text (%#)', (text, version) => {
    expect(versionOf(text)).toBe(version);
  });

  it('leaves the square white, and says nothing, when the text does not fit', () => {
    expect(qrMatrix('a'.repeat(2954))).toBeUndefined();
    const raster = new Raster(190);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      raster as unknown as CanvasRenderingContext2D,
    );
    // Each euro sign is 3 bytes, so 1000 of them make 3000, over the limit of 2953.
    const { container } = render(<QrCode data={'€'.repeat(1000)} />);
    expect(raster.dark.every((dark) => dark === 0)).toBe(true);
    expect(container.textContent).toBe('');
    expect(screen.getByRole('img', { name: 'qr code' })).toBeDefined();
  });

  it('sizes the backing store to the screen pixels, keeping 190 logical pixels', () => {
    // Set before rendering, because the component reads the ratio as it renders: 190 × 3 gives the
    // 570 that the Raster must match.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    const raster = new Raster(570);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      raster as unknown as CanvasRenderingContext2D,
    );
    render(<QrCode data="bc1qtest0bitcoin0address" />);
    const canvas = screen.getByRole('img', { name: 'qr code' }) as HTMLCanvasElement;
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([570, 570, '190px']);
    expect(raster.decode()?.data).toBe('bc1qtest0bitcoin0address');
  });
});
