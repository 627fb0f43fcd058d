import { jsonTextForm, trimText } from '../../lib/text';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member as trimmed text; missing and null count as absent. */
function member(document: JsonObject, key: string): string | undefined {
  const value = document[key];
  return value === undefined || value === null ? undefined : trimText(jsonTextForm(value));
}

/** The now-playing document: artist and title, else song, else title alone. */
export function nowPlayingTextFromDocument(document: JsonObject): string | undefined {
  const artist = member(document, 'artist');
  const title = member(document, 'title');
  const song = member(document, 'song');
  if (artist && title) return `${artist} - ${title}`;
  if (song) return song;
  if (title) return title;
  return undefined;
}

const SOURCE_MEMBERS = ['title', 'yp_currently_playing', 'song', 'stream_title'] as const;

/** The part of Icecast's status document below "icestats": the first source object decides. */
function extractNowPlayingFromSource(source: unknown): string | undefined {
  const taken = Array.isArray(source) ? source.find(isJsonObject) : source;
  if (!isJsonObject(taken)) return undefined;
  for (const key of SOURCE_MEMBERS) {
    const value = taken[key];
    if (value === undefined || value === null) continue;
    const text = jsonTextForm(value);
    // Given as it reads: the split trims its parts anyway.
    if (trimText(text) !== '') return text;
  }
  return undefined;
}

/** Icecast's status document; a bare title/artist pair where there are no "icestats". */
export function nowPlayingTextFromIcecastStatus(document: JsonObject): string | undefined {
  const icestats = document['icestats'];
  if (isJsonObject(icestats)) return extractNowPlayingFromSource(icestats['source']);
  const title = member(document, 'title');
  if (!title) return undefined;
  const artist = member(document, 'artist');
  return artist ? `${artist} - ${title}` : title;
}

/** Splits "Artist - Title" (or with an em dash) into its parts; the first separator wins. */
export function parseIcyTitle(text: string): { artist: string; title: string } {
  const trimmed = trimText(text);
  if (trimmed === '') return { artist: '', title: '' };
  for (const separator of [' - ', ' \u2014 ']) {
    const parts = trimmed.split(separator);
    if (parts.length >= 2) {
      return { artist: trimText(parts[0] ?? ''), title: trimText(parts.slice(1).join(separator)) };
    }
  }
  return { artist: '', title: trimmed };
}
