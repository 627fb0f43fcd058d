import { BLACK, cssColor } from '../argb';
import type { Paint, PathCommand, Point, Shader, VectorCanvas } from './vector-canvas';

// Far enough that a shape drawn there only to cast its shadow stays off the canvas.
const SHADOW_ONLY_OFFSET = 10_000;

/**
 * The vector canvas over a 2-D context whose transform already maps logical to backing-store
 * pixels; `pixelRatio` is that scale, since blurs are given in backing-store pixels.
 */
export function canvas2d(ctx: CanvasRenderingContext2D, pixelRatio: number): VectorCanvas {
  // Safari has no canvas filters: there a blur is the shadow of the shape drawn out of sight.
  const canFilter = typeof ctx.filter === 'string';

  const draw = (trace: () => void, paint: Paint) => {
    ctx.save();
    const sigma = paint.blurSigma ?? 0;
    if (sigma > 0 && canFilter) {
      ctx.filter = `blur(${sigma * pixelRatio}px)`;
    } else if (sigma > 0) {
      ctx.translate(-SHADOW_ONLY_OFFSET, 0);
      ctx.shadowOffsetX = SHADOW_ONLY_OFFSET * pixelRatio;
      // A shadow's blur is twice its sigma, and follows no transform either.
      ctx.shadowBlur = 2 * sigma * pixelRatio;
      // The shadow takes the shape's coverage and alpha, and this colour.
      ctx.shadowColor = cssColor(
        ((paint.shader?.colors[0] ?? paint.color ?? BLACK) | 0xff000000) >>> 0,
      );
    }
    const style = paint.shader ? gradient(ctx, paint.shader) : cssColor(paint.color ?? BLACK);
    ctx.beginPath();
    trace();
    if (paint.style === 'stroke') {
      ctx.lineWidth = paint.strokeWidth ?? 1;
      ctx.strokeStyle = style;
      ctx.stroke();
    } else {
      ctx.fillStyle = style;
      ctx.fill();
    }
    ctx.restore();
  };

  return {
    drawCircle(center: Point, radius: number, paint: Paint) {
      draw(() => ctx.arc(center.x, center.y, radius, 0, 2 * Math.PI), paint);
    },
    drawPath(path: readonly PathCommand[], paint: Paint) {
      draw(() => {
        for (const command of path) {
          if (command.op === 'moveTo') ctx.moveTo(command.to.x, command.to.y);
          else if (command.op === 'quadTo')
            ctx.quadraticCurveTo(command.control.x, command.control.y, command.to.x, command.to.y);
          else ctx.closePath();
        }
      }, paint);
    },
  };
}

function gradient(ctx: CanvasRenderingContext2D, shader: Shader): CanvasGradient {
  const { left, top, width, height } = shader.rect;
  const made =
    shader.kind === 'linear'
      ? ctx.createLinearGradient(left, top, left + width, top + height)
      : ctx.createRadialGradient(
          left + width / 2,
          top + height / 2,
          0,
          left + width / 2,
          top + height / 2,
          Math.min(width, height) / 2,
        );
  const last = Math.max(1, shader.colors.length - 1);
  shader.colors.forEach((color, i) => {
    made.addColorStop(shader.stops?.[i] ?? i / last, cssColor(color));
  });
  return made;
}
