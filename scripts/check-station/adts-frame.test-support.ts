/** An ADTS frame at 44.1 kHz, stereo, `length` bytes in all. */
export function adtsFrame(length: number): Buffer {
  const bytes = Buffer.alloc(length, 0x21);
  bytes.set([
    0xff,
    0xf1,
    0x50,
    0x80 | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ]);
  return bytes;
}
