import type { Paint, PathCommand, Point, VectorCanvas } from './vector-canvas';

export type Drawing =
  | {
      readonly kind: 'circle';
      readonly center: Point;
      readonly radius: number;
      readonly paint: Paint;
    }
  | { readonly kind: 'path'; readonly path: readonly PathCommand[]; readonly paint: Paint };

/** A vector canvas that keeps every drawing, in order, for the geometry to be checked. */
export class RecordingCanvas implements VectorCanvas {
  readonly drawings: Drawing[] = [];

  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.drawings.push({ kind: 'circle', center, radius, paint });
  }

  drawPath(path: readonly PathCommand[], paint: Paint): void {
    this.drawings.push({ kind: 'path', path, paint });
  }
}
