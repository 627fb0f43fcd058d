// The committed schemas against the app's own readers: a document is valid exactly when the app
// gets out of it what it is for.
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  nowPlayingTextFromDocument,
  nowPlayingTextFromIcecastStatus,
} from '../../src/core/playback/now-playing-text';
import { readScheduleFeed } from '../../src/core/schedule-feed';
import { schemaProblem } from './schemas';

const valid = (name: Parameters<typeof schemaProblem>[0], document: unknown): boolean =>
  schemaProblem(name, document) === undefined;

describe('now-playing schema', () => {
  const documents: unknown[] = [
    { artist: 'Nadia Sol', title: 'Morning Tide' },
    { artist: 'Nadia Sol', title: 'Morning Tide', song: 'ignored' },
    { title: 'Morning Tide', song: 'Nadia Sol - Morning Tide' },
    { song: 'Nadia Sol - Morning Tide' },
    { title: 'Alone' },
    { title: 42 },
    { title: true, extra: { anything: 1 } },
    { artist: 'Only An Artist' },
    {},
    { title: '   ' },
    { title: '\u00a0\ufeff\u0085' },
    { title: null, song: '' },
    { artist: 'A', title: '', song: ' \t ' },
    { artist: 'A', title: 'B - C \u2014 D' },
  ];
  it.each(documents.map((document) => [JSON.stringify(document), document]))(
    '%s is valid exactly when the app reads a text from it',
    (_text, document) => {
      const text = isJsonObject(document) ? nowPlayingTextFromDocument(document) : undefined;
      expect(valid('nowplaying', document)).toBe(text !== undefined);
    },
  );
  it.each([[['an', 'array']], ['a string'], [null], [{ title: { nested: 1 } }], [{ song: [1] }]])(
    '%j is not a now-playing document',
    (document) => {
      expect(valid('nowplaying', document)).toBe(false);
    },
  );
});

describe('schedule schema', () => {
  const feeds: unknown[] = [
    [],
    [{ time: 'Mon 10:00', show: 'Morning Tide', dj: 'Nadia Sol' }],
    [{ time: ' 18:00 ', show: 'Morning', dj: null }, { time: 930 }],
    [{ dj: true }],
    [{ time: '', show: ' ', dj: '' }],
    [{ other: 'only' }],
    [1, { show: 'After a number' }],
    ['a string'],
  ];
  it.each(feeds.map((feed) => [JSON.stringify(feed), feed]))(
    '%s is valid exactly when the app shows every element',
    (_text, feed) => {
      const shown = Array.isArray(feed) && readScheduleFeed(feed).length === feed.length;
      expect(valid('schedule', feed)).toBe(shown);
    },
  );
  it.each([[{ time: 'Mon' }], ['[]'], [[{ time: 1.5 }]], [[{ show: { a: 1 } }]]])(
    '%j is not a schedule',
    (feed) => {
      expect(valid('schedule', feed)).toBe(false);
    },
  );
});

describe('Icecast status schema', () => {
  const documents: unknown[] = [
    { icestats: { source: { title: 'Nadia Sol - Morning Tide', listeners: 3 } } },
    { icestats: { source: [{ title: 'First mount' }, { title: 'Second' }] } },
    { icestats: { source: { title: '', yp_currently_playing: 'Falls through' } } },
    { icestats: { source: { stream_title: 'Last resort' } } },
    { icestats: { source: { server_name: 'No title yet' } } },
    { icestats: { source: [{ server_name: 'No title' }, { title: 'Never read' }] } },
    { icestats: { source: [] } },
    { icestats: { admin: 'icemaster@localhost' } },
    { icestats: 'not an object' },
  ];
  it.each(documents.map((document) => [JSON.stringify(document), document]))(
    '%s is valid exactly when the app reads a text from it',
    (_text, document) => {
      const text = isJsonObject(document) ? nowPlayingTextFromIcecastStatus(document) : undefined;
      expect(valid('icecast-status', document)).toBe(text !== undefined);
    },
  );
  it('names what is missing', () => {
    expect(schemaProblem('icecast-status', { icestats: {} })).toContain(
      "must have required property 'source'",
    );
  });
});
