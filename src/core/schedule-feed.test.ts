import { describe, expect, it } from 'vitest';
import { readScheduleFeed } from './schedule-feed';

describe('readScheduleFeed', () => {
  it('reads a text with nothing to see as empty: the placeholder shows, and such an entry goes', () => {
    expect(
      readScheduleFeed([
        { time: '\u200B', show: 'Night Drive', dj: '\u2060\u200D' },
        { time: '\u202E', show: '\uFEFF\u200B', dj: '\u200E' },
        { time: '\u202E11:00 evil', show: 'Late', dj: '' },
      ]),
    ).toEqual([
      { time: '', show: 'Night Drive', dj: '' },
      // Without the override that would show it as "live 00:11".
      { time: '11:00 evil', show: 'Late', dj: '' },
    ]);
  });

  it('takes a field that is no text (an object, an array) as empty, never as its JSON', () => {
    expect(
      readScheduleFeed([
        { time: { at: '10:00' }, show: ['Morning', 'Tide'], dj: 'Nadia Sol' },
        { time: 930, show: true, dj: [] },
        { time: {}, show: [], dj: null },
      ]),
    ).toEqual([
      { time: '', show: '', dj: 'Nadia Sol' },
      { time: '930', show: 'true', dj: '' },
    ]);
  });

  it('keeps every entry of a large feed, in order', () => {
    const feed = Array.from({ length: 43_000 }, (_, i) => ({
      time: `${i}`,
      show: `Show ${i}`,
      dj: i % 2 ? `DJ ${i}` : null,
    }));
    const items = readScheduleFeed(JSON.parse(JSON.stringify(feed)));
    expect(items).toHaveLength(43_000);
    expect(items.at(-1)).toEqual({ time: '42999', show: 'Show 42999', dj: 'DJ 42999' });
  });
});
