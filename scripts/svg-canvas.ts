// The mandala's vector canvas as SVG markup, so the app icons come from the same painter as
// the logo on the page.
import type { Argb } from '../src/ui/argb';
import type {
  Paint,
  PathCommand,
  Point,
  Shader,
  VectorCanvas,
} from '../src/ui/mandala/vector-canvas';

const num = (value: number): string => String(Math.round(value * 1000) / 1000);

function rgb(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

const opacity = (color: Argb): string => num((color >>> 24) / 255);

export interface SvgCanvas extends VectorCanvas {
  /** The definitions (gradients, blurs) and the shapes drawn so far. */
  markup(): { defs: string; shapes: string };
}

/** `blurScale` turns the painter's blur sigmas into this drawing's units. */
export function svgCanvas(blurScale: number): SvgCanvas {
  const defs: string[] = [];
  const shapes: string[] = [];
  let ids = 0;

  const shader = (s: Shader): string => {
    const id = `g${ids++}`;
    const last = Math.max(1, s.colors.length - 1);
    const stops = s.colors
      .map(
        (color, i) =>
          `<stop offset="${num(s.stops?.[i] ?? i / last)}" stop-color="${rgb(color)}" stop-opacity="${opacity(color)}"/>`,
      )
      .join('');
    const { left, top, width, height } = s.rect;
    defs.push(
      s.kind === 'linear'
        ? `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${num(left)}" y1="${num(top)}" x2="${num(left + width)}" y2="${num(top + height)}">${stops}</linearGradient>`
        : `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${num(left + width / 2)}" cy="${num(top + height / 2)}" r="${num(Math.min(width, height) / 2)}">${stops}</radialGradient>`,
    );
    return `url(#${id})`;
  };

  const attributes = (paint: Paint): string => {
    const source = paint.shader ? shader(paint.shader) : rgb(paint.color ?? 0xff000000);
    const alpha = paint.shader
      ? ''
      : ` ${paint.style}-opacity="${opacity(paint.color ?? 0xff000000)}"`;
    let out =
      paint.style === 'fill'
        ? `fill="${source}"${alpha}`
        : `fill="none" stroke="${source}"${alpha} stroke-width="${num(paint.strokeWidth ?? 1)}"`;
    const sigma = (paint.blurSigma ?? 0) * blurScale;
    if (sigma > 0) {
      const id = `b${ids++}`;
      defs.push(
        `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${num(sigma)}"/></filter>`,
      );
      out += ` filter="url(#${id})"`;
    }
    return out;
  };

  const point = (p: Point): string => `${num(p.x)} ${num(p.y)}`;
  return {
    drawCircle(center, radius, paint) {
      shapes.push(
        `<circle cx="${num(center.x)}" cy="${num(center.y)}" r="${num(radius)}" ${attributes(paint)}/>`,
      );
    },
    drawPath(path: readonly PathCommand[], paint) {
      const d = path
        .map((c) =>
          c.op === 'moveTo'
            ? `M${point(c.to)}`
            : c.op === 'quadTo'
              ? `Q${point(c.control)} ${point(c.to)}`
              : 'Z',
        )
        .join(' ');
      shapes.push(`<path d="${d}" ${attributes(paint)}/>`);
    },
    markup: () => ({ defs: defs.join('\n    '), shapes: shapes.join('\n  ') }),
  };
}
