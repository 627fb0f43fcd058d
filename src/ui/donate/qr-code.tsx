import { useLayoutEffect, useMemo, useRef } from 'react';
import { qrMatrix, type QrMatrix } from './qr-matrix';
import { useDevicePixelRatio } from '../mandala/use-device-pixel-ratio';

/** The drawn square, its white margin around the code, in logical pixels. */
const QR_SIDE = 190;
const QR_MARGIN = 10;

type Painter = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/**
 * Paints a white square of `side` device pixels with the code inside its margin. Module edges are
 * rounded to whole device pixels, so neighbouring modules meet without seams or blur.
 */
export function paintQrCode(painter: Painter, matrix: QrMatrix | undefined, side: number): void {
  painter.fillStyle = '#FFFFFF';
  painter.fillRect(0, 0, side, side);
  if (!matrix) return;
  const margin = (QR_MARGIN * side) / QR_SIDE;
  const cell = (side - 2 * margin) / matrix.size;
  const edge = (index: number) => Math.round(margin + index * cell);
  painter.fillStyle = '#000000';
  for (let row = 0; row < matrix.size; row++) {
    const top = edge(row);
    const height = edge(row + 1) - top;
    // One rectangle for each run of dark modules in the row.
    for (let column = 0; column < matrix.size;) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      painter.fillRect(edge(start), top, edge(column) - edge(start), height);
    }
  }
}

export interface QrCodeProps {
  readonly data: string;
}

/** The QR code of `data` in a 190 × 190 square; empty and white when the data does not fit. */
export function QrCode({ data }: QrCodeProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pixelRatio = useDevicePixelRatio();
  const matrix = useMemo(() => qrMatrix(data), [data]);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // The backing store follows the screen's pixels, so the code stays sharp at 2× and 3×.
    const side = Math.round(QR_SIDE * pixelRatio);
    element.width = side;
    element.height = side;
    const painter = element.getContext('2d');
    if (painter) paintQrCode(painter, matrix, side);
  }, [matrix, pixelRatio]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label="qr code"
      style={{ display: 'block', width: QR_SIDE, height: QR_SIDE }}
    />
  );
}
