import type { Argb } from '../argb';

export interface Point {
  readonly x: number;
  readonly y: number;
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Gradients clamp beyond their ends; without `stops` the colours are spread evenly.
 * A linear one runs from the rectangle's top-left to its bottom-right corner; a radial one is
 * centred in the rectangle with a radius of half its shorter side.
 */
export interface Shader {
  readonly kind: 'linear' | 'radial';
  readonly rect: Rect;
  readonly colors: readonly Argb[];
  readonly stops?: readonly number[];
}

export interface Paint {
  readonly style: 'fill' | 'stroke';
  /** Ignored when a shader is set. */
  readonly color?: Argb;
  readonly shader?: Shader;
  readonly strokeWidth?: number;
  /** Gaussian blur over and around the shape, sigma in logical pixels. */
  readonly blurSigma?: number;
}

export type PathCommand =
  | { readonly op: 'moveTo'; readonly to: Point }
  | { readonly op: 'quadTo'; readonly control: Point; readonly to: Point }
  | { readonly op: 'close' };

/** The few drawing operations the artwork needs, in logical pixels. */
export interface VectorCanvas {
  drawCircle(center: Point, radius: number, paint: Paint): void;
  drawPath(path: readonly PathCommand[], paint: Paint): void;
}
