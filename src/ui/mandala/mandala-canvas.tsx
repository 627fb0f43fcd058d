import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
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
 *
 * The first drawing waits for the frame after the one that first shows it: its blurs are the
 * costliest thing on the page to rasterise (on a slow phone, longer than the rest of that frame),
 * and the page is whole without them for a frame.
 */
export function MandalaCanvas({ size, painter, ref }: MandalaCanvasProps) {
  const drawn = useRef<Drawn | null>(null);
  const wanted = useRef<Drawn | null>(null);
  const firstFrame = useRef<number | undefined>(undefined);
  const pixelRatio = useDevicePixelRatio();

  useLayoutEffect(() => {
    const canvas = ref.current;
    // A DOM without 2-D graphics shows the logo without its mandala.
    if (!canvas || typeof CanvasRenderingContext2D === 'undefined') return;
    wanted.current = { painter, size, pixelRatio };
    const draw = () => {
      const want = wanted.current;
      const last = drawn.current;
      if (!want) return;
      if (last && last.size === want.size && last.pixelRatio === want.pixelRatio) {
        if (!want.painter.shouldRepaint(last.painter)) return;
      }
      const pixels = Math.max(1, Math.round(want.size * want.pixelRatio));
      // Setting the size also clears the canvas and resets the context.
      canvas.width = pixels;
      canvas.height = pixels;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      const scale = pixels / want.size;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      want.painter.paint(canvas2d(ctx, scale), want.size, want.size);
      drawn.current = want;
    };
    if (drawn.current || typeof requestAnimationFrame !== 'function') draw();
    else
      firstFrame.current ??= requestAnimationFrame(() => {
        firstFrame.current = requestAnimationFrame(() => {
          firstFrame.current = undefined;
          draw();
        });
      });
  });

  useEffect(
    () => () => {
      if (firstFrame.current !== undefined) cancelAnimationFrame(firstFrame.current);
    },
    [],
  );

  return <canvas ref={ref} style={{ width: size, height: size, display: 'block' }} />;
}
