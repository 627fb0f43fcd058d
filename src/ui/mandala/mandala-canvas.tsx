import { useLayoutEffect, useRef, type RefObject } from 'react';
import { canvas2d } from './canvas-2d';
import type { MandalaPainter } from './mandala-painter';
import { useDevicePixelRatio } from './use-device-pixel-ratio';

interface Drawn {
  readonly painter: MandalaPainter;
  readonly size: number;
  readonly pixelRatio: number;
}

export interface MandalaCanvasProps {
  readonly size: number;
  readonly painter: MandalaPainter;
  readonly ref: RefObject<HTMLCanvasElement | null>;
}

/**
 * The mandala, drawn once at the screen's own resolution; the turn is applied around it. It
 * is drawn again only for a new size or pixel ratio, or a painter that asks to paint again.
 */
export function MandalaCanvas({ size, painter, ref }: MandalaCanvasProps) {
  const drawn = useRef<Drawn | null>(null);
  const pixelRatio = useDevicePixelRatio();

  useLayoutEffect(() => {
    const canvas = ref.current;
    const last = drawn.current;
    // A DOM without 2-D graphics shows the logo without its mandala.
    if (!canvas || typeof CanvasRenderingContext2D === 'undefined') return;
    if (last && last.size === size && last.pixelRatio === pixelRatio) {
      if (!painter.shouldRepaint(last.painter)) return;
    }
    const pixels = Math.max(1, Math.round(size * pixelRatio));
    // Setting the size also clears the canvas and resets the context.
    canvas.width = pixels;
    canvas.height = pixels;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const scale = pixels / size;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    painter.paint(canvas2d(ctx, scale), size, size);
    drawn.current = { painter, size, pixelRatio };
  });

  return <canvas ref={ref} style={{ width: size, height: size, display: 'block' }} />;
}
