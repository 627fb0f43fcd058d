// Just enough of Windows-1251 to send Cyrillic titles the way older encoders do.
const EXTRA: Record<string, number> = {
  Ё: 0xa8,
  ё: 0xb8,
  Є: 0xaa,
  є: 0xba,
  І: 0xb2,
  і: 0xb3,
  Ї: 0xaf,
  ї: 0xbf,
  Ў: 0xa1,
  ў: 0xa2,
  '\u00a0': 0xa0,
  '«': 0xab,
  '»': 0xbb,
  '–': 0x96,
  '—': 0x97,
  '…': 0x85,
  '№': 0xb9,
};

/** Encodes text as Windows-1251; characters outside the table become "?". */
export function encodeWindows1251(text: string): Buffer {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    if (code < 0x80) bytes.push(code);
    else if (code >= 0x410 && code <= 0x44f) bytes.push(code - 0x410 + 0xc0);
    else bytes.push(EXTRA[ch] ?? 0x3f);
  }
  return Buffer.from(bytes);
}
