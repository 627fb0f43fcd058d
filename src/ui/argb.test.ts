/*
 * Checks colour packing, CSS output and hex parsing.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, fromHex, withAlpha } from './argb';

describe('colours written 0xAARRGGBB', () => {
  // In the first row 0.35 * 255 rounds to 89, or 0x59, and 89 / 255 reads back as 0.349, not 0.35.
  it.each([
    [withAlpha(0xffff6b35, 0.35), 0x59ff6b35, 'rgba(255, 107, 53, 0.349)'],
    [withAlpha(0x00ffffff, 1), 0xffffffff, 'rgba(255, 255, 255, 1)'],
    [withAlpha(0xff000000, 0), 0x00000000, 'rgba(0, 0, 0, 0)'],
    [fromHex('#00B4D8'), 0xff00b4d8, 'rgba(0, 180, 216, 1)'],
  ])('%s stays unsigned and reads as CSS', (color, expected, css) => {
    expect(color).toBe(expected);
    expect(cssColor(color)).toBe(css);
  });

  it.each(['#FFF', 'FF6B35', '#GG6B35'])('refuses %s', (hex) => {
    expect(() => fromHex(hex)).toThrow(/#RRGGBB/);
  });
});
