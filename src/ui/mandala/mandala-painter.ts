import { BLACK, WHITE, withAlpha, type Argb } from '../argb';
import type { Paint, PathCommand, Point, VectorCanvas } from './vector-canvas';

const PETALS = 12;
const DOTS = 8;
const PETAL_GLOW_SIGMA = 6;
const PETAL_OUTLINE_SIGMA = 1.8;

/**
 * Draws the mandala, unturned: rings, twelve petals, eight dots and the centre. Turning is
 * applied around it, so a painter with the same colours never needs to paint again.
 */
export class MandalaPainter {
  constructor(
    readonly primaryColor: Argb,
    /** Takes part in the repaint test only. */
    readonly secondaryColor: Argb,
    readonly lineColor: Argb,
  ) {}

  shouldRepaint(old: MandalaPainter): boolean {
    return (
      old.primaryColor !== this.primaryColor ||
      old.secondaryColor !== this.secondaryColor ||
      old.lineColor !== this.lineColor
    );
  }

  paint(canvas: VectorCanvas, width: number, height: number): void {
    const centre: Point = { x: width / 2, y: height / 2 };
    const r = Math.min(width, height) / 2;
    // The point `along` r out from the centre on the axis at `angle`, and `across` r to its side.
    const at = (angle: number, along: number, across = 0): Point => {
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      return {
        x: centre.x + along * r * cos - across * r * sin,
        y: centre.y + along * r * sin + across * r * cos,
      };
    };
    const primary = (alpha: number) => withAlpha(this.primaryColor, alpha);

    canvas.drawCircle(centre, 0.86 * r, {
      style: 'stroke',
      color: this.lineColor,
      strokeWidth: 0.045 * r,
    });
    canvas.drawCircle(centre, 0.68 * r, {
      style: 'stroke',
      color: this.lineColor,
      strokeWidth: 0.025 * r,
    });

    for (let k = 0; k < PETALS; k++) {
      const angle = (k / PETALS) * 2 * Math.PI;
      const base = at(angle, 0.26);
      const path: PathCommand[] = [
        { op: 'moveTo', to: base },
        { op: 'quadTo', control: at(angle, 0.56, 0.26), to: at(angle, 0.92) },
        { op: 'quadTo', control: at(angle, 0.56, -0.26), to: base },
        { op: 'close' },
      ];
      // Both gradients run along one fixed diagonal, whatever way the petal points.
      const middle = at(angle, 0.62);
      const rect = { left: middle.x - r, top: middle.y - r, width: 2 * r, height: 2 * r };
      const paints: Paint[] = [
        {
          style: 'stroke',
          strokeWidth: 0.02 * r,
          color: primary(0.35),
          blurSigma: PETAL_GLOW_SIGMA,
        },
        {
          style: 'fill',
          shader: {
            kind: 'linear',
            rect,
            colors: [primary(0.92), primary(0.55), withAlpha(WHITE, 0.08)],
            stops: [0, 0.55, 1],
          },
        },
        {
          style: 'stroke',
          strokeWidth: 0.012 * r,
          shader: { kind: 'linear', rect, colors: [primary(0.95), primary(0.55)] },
          blurSigma: PETAL_OUTLINE_SIGMA,
        },
      ];
      for (const paint of paints) canvas.drawPath(path, paint);
    }

    const dot: Paint = { style: 'fill', color: primary(0.55) };
    for (let k = 0; k < DOTS; k++) {
      canvas.drawCircle(at((k / DOTS) * 2 * Math.PI, 0.7), 0.045 * r, dot);
    }

    const disc = 0.84 * r;
    canvas.drawCircle(centre, 0.34 * r, {
      style: 'fill',
      shader: {
        kind: 'radial',
        rect: { left: centre.x - disc / 2, top: centre.y - disc / 2, width: disc, height: disc },
        colors: [withAlpha(BLACK, 0.45), withAlpha(BLACK, 0.1)],
      },
    });
    canvas.drawCircle(centre, 0.34 * r, {
      style: 'stroke',
      strokeWidth: 0.035 * r,
      color: withAlpha(WHITE, 0.14),
    });
  }
}
