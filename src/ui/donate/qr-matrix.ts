import QRCode from 'qrcode';

/** The dark and light modules of one QR code, `size` × `size`. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The code of `text` as its UTF-8 bytes in one byte-mode segment, at level L and the smallest
 * version that holds it. Byte mode always: a plain string would let the library switch to
 * numeric or alphanumeric segments. Undefined when the text does not fit into version 40.
 */
export function qrMatrix(text: string): QrMatrix | undefined {
  let modules;
  try {
    modules = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      errorCorrectionLevel: 'L',
    }).modules;
  } catch {
    return undefined;
  }
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}
