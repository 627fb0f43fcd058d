// The app's one whitespace rule: these characters, and only these, are cut from both ends.
const TRIMMED =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${TRIMMED}]+|[${TRIMMED}]+$`, 'gu');

export function trimText(text: string): string {
  return text.replace(EDGES, '');
}

export function isBlank(text: string): boolean {
  return trimText(text) === '';
}

// Characters that draw nothing of their own: blanks, zero-width and format characters (joiners,
// direction marks and overrides, variation selectors, fillers) and control characters.
const NOTHING_TO_SEE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}]*$/u;

// Embeddings and overrides (LRE, RLE, PDF, LRO, RLO): outside text may not set its own letters'
// order, so "\u202Eexe.live" reads as sent rather than as "evil.exe". Marks and isolates stay.
const OVERRIDES = /[\u202A-\u202E]/gu;

/**
 * An outside text as the app shows it: without embeddings and overrides, trimmed, and empty
 * when nothing in it would show, so a placeholder stands in. Trimming keeps to its own set.
 */
export function shownText(text: string): string {
  const trimmed = trimText(text.replace(OVERRIDES, ''));
  return NOTHING_TO_SEE.test(trimmed) ? '' : trimmed;
}

/** At most `max` characters (whole code points), cut with an ellipsis. */
export function capText(text: string, max: number): string {
  const points = Array.from(text);
  return points.length > max ? `${points.slice(0, max - 1).join('')}\u2026` : text;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8, failing on bytes that are not valid UTF-8 rather than substituting. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** The text form of a JSON value, for fields that take any scalar the feeds may send. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}
