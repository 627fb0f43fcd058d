/** A colour written 0xAARRGGBB. */
export type Argb = number;

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

/** `color` with its opacity set to `alpha`, a fraction from 0 to 1. */
export function withAlpha(color: Argb, alpha: number): Argb {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((byte << 24) | (color & 0xffffff)) >>> 0;
}

/** An opaque colour from its CSS form "#RRGGBB". */
export function fromHex(hex: string): Argb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`Not a colour of the form #RRGGBB: ${hex}`);
  return (0xff000000 | Number.parseInt(match[1], 16)) >>> 0;
}

export function cssColor(color: Argb): string {
  const alpha = Math.round(((color >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}
