import { PNG } from 'pngjs';

/** A decoded screenshot: RGBA pixels, row by row. */
export class Pixels {
  private constructor(private readonly png: PNG) {}

  static of(screenshot: Buffer): Pixels {
    return new Pixels(PNG.sync.read(screenshot));
  }

  get width(): number {
    return this.png.width;
  }

  get height(): number {
    return this.png.height;
  }

  /** Every pixel as RGBA bytes, row by row (what QR readers take). */
  get rgba(): Uint8ClampedArray {
    const d = this.png.data;
    return new Uint8ClampedArray(d.buffer, d.byteOffset, d.length);
  }

  /** The pixel at (x, y) as 0xAARRGGBB. */
  at(x: number, y: number): number {
    const i = (y * this.png.width + x) * 4;
    const d = this.png.data;
    // RGBA in memory; the alpha byte moves to the front.
    return ((d.readUInt32BE(i) >>> 8) | (d.readUInt8(i + 3) << 24)) >>> 0;
  }

  /** How near white the whitest pixel comes: the most, over all pixels, of its lowest channel. */
  whitest(): number {
    const d = this.png.data;
    let most = 0;
    for (let i = 0; i < d.length; i += 4) {
      most = Math.max(most, Math.min(d.readUInt8(i), d.readUInt8(i + 1), d.readUInt8(i + 2)));
    }
    return most;
  }

  /** How many pixels are white, or within `slack` of it in every channel. */
  whiteCount(slack = 20): number {
    const d = this.png.data;
    let count = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (Math.min(d.readUInt8(i), d.readUInt8(i + 1), d.readUInt8(i + 2)) >= 255 - slack) count++;
    }
    return count;
  }

  /** How many pixels differ from those of `other`, an image of the same size. */
  differingFrom(other: Pixels): number {
    let count = 0;
    for (let i = 0; i < this.png.data.length; i += 4) {
      if (this.png.data.readUInt32BE(i) !== other.png.data.readUInt32BE(i)) count++;
    }
    return count;
  }
}

/** The largest difference of one channel between two colours written 0xAARRGGBB. */
export function channelDistance(a: number, b: number): number {
  let most = 0;
  for (const shift of [24, 16, 8, 0]) {
    most = Math.max(most, Math.abs(((a >>> shift) & 0xff) - ((b >>> shift) & 0xff)));
  }
  return most;
}

/** The colour `t` of the way from `a` to `b`, channel by channel. */
export function mix(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    out |= Math.round(from + (to - from) * t) << shift;
  }
  return out >>> 0;
}

export const hex = (color: number) => `0x${color.toString(16).toUpperCase().padStart(8, '0')}`;
