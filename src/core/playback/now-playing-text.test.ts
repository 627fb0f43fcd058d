/*
 * Runs tables of inputs against three pure text functions: two reduce a JSON document to one line
 * of text, and the third splits such a line into artist and title. A row holds the case's name,
 * the input and the expected result, so a new rule can be pinned by adding a row. Nothing is
 * shared between rows, so their order is free. An expected undefined means that no usable text was
 * found, which in the poll leads to the fallback or leaves the item as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  nowPlayingTextFromDocument,
  nowPlayingTextFromIcecastStatus,
  parseIcyTitle,
} from './now-playing-text';

// A member that trims to nothing counts as absent: with artist '  ', title 'T' and song 'S' the
// pair is incomplete, so song wins and the text is 'S'. Numbers and booleans count as text, so
// even false gives a title.
describe('the now-playing document', () => {
  it.each([
    ['artist and title beat song', { artist: 'A', title: 'T', song: 'S - X' }, 'A - T'],
    ['trimmed members', { artist: ' A\u00a0', title: '\tT ' }, 'A - T'],
    ['song when the artist is missing', { title: 'T', song: 'B - S' }, 'B - S'],
    ['song when the artist is blank', { artist: '  ', title: 'T', song: 'S' }, 'S'],
    ['title alone', { title: 'T', artist: null }, 'T'],
    ['a number as title', { title: 42 }, '42'],
    ['a boolean as title', { title: false }, 'false'],
    ['only an artist', { artist: 'A' }, undefined],
    ['an empty object', {}, undefined],
    ['blank members only', { artist: 'A', title: ' ', song: '' }, undefined],
  ])('%s', (_case, document, text) => {
    expect(nowPlayingTextFromDocument(document)).toBe(text);
  });
});

// The first object in the array decides even when it holds no text: after { genre: 'x' } the title
// 'Later' is not reached. An array inside the array is no object here and is passed over.
describe("Icecast's status document", () => {
  // Puts a value at icestats.source; rows that need another shape of document write it out
  // themselves.
  const stats = (source: unknown) => ({ icestats: { source } });
  it.each([
    ['the first source object', stats([{ title: 'First' }, { title: 'Second' }]), 'First'],
    ['non-objects skipped', stats(['x', 3, null, [{ title: 'Nested' }], { title: 'T' }]), 'T'],
    [
      'a first object without the four members',
      stats([{ genre: 'x' }, { title: 'Later' }]),
      undefined,
    ],
    ['an array without objects', stats([1, 'two']), undefined],
    ['a single source object', stats({ title: 'T' }), 'T'],
    [
      'an empty title → yp_currently_playing',
      stats({ title: '', yp_currently_playing: 'YP' }),
      'YP',
    ],
    ['→ song', stats({ title: ' ', yp_currently_playing: null, song: 'S' }), 'S'],
    ['→ stream_title', stats({ title: '', song: '\t', stream_title: 'ST' }), 'ST'],
    ['a number', stats({ title: 7 }), '7'],
    ['the text as it reads, untrimmed', stats({ title: ' A - T ' }), ' A - T '],
    ['a source of another kind', stats('A - T'), undefined],
    ['no source', { icestats: {}, title: 'Top' }, undefined],
    ['a top level never read under icestats', { ...stats([]), title: 'T', artist: 'A' }, undefined],
    ['icestats not an object: top-level pair', { icestats: 'x', title: 'T', artist: 'A' }, 'A - T'],
    ['no icestats: title alone', { title: 'T', artist: ' ' }, 'T'],
    ['no icestats: an artist alone', { artist: 'A' }, undefined],
    ['no icestats: song is not read', { song: 'S' }, undefined],
  ])('%s', (_case, document, text) => {
    expect(nowPlayingTextFromIcecastStatus(document)).toBe(text);
  });
});

// The hyphen separator is tried on the whole text before the em dash, whichever comes first in it.
// Trimming precedes the search, so 'Artist - ' becomes 'Artist -', has no separator left and stays
// whole as the title.
describe('parseIcyTitle', () => {
  it.each([
    ['two separators split at the first', 'A - B - C', 'A', 'B - C'],
    ['both kinds split at the first " - "', 'A \u2014 B - C \u2014 D', 'A \u2014 B', 'C \u2014 D'],
    ['an em dash separator', 'A \u2014 B \u2014 C', 'A', 'B \u2014 C'],
    ['parts trimmed', '\u3000A  -  B\u00a0', 'A', 'B'],
    ['a hyphen without spaces', 'Jay-Z', '', 'Jay-Z'],
    ['an em dash without spaces', 'A\u2014B', '', 'A\u2014B'],
    ['a space on one side only', 'A -B', '', 'A -B'],
    ['a trailing " - "', 'Artist - ', '', 'Artist -'],
    ['a leading " - "', ' - Title', '', '- Title'],
    ['blank', ' \t\u2028', '', ''],
  ])('%s', (_case, text, artist, title) => {
    expect(parseIcyTitle(text)).toEqual({ artist, title });
  });
});
