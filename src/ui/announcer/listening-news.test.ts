/*
 * Feeds ListeningNews a run of items or statuses and compares the answers it gives with the full
 * list expected. The order within a run matters, because one instance remembers the last line it
 * made and whether it is in a reconnect, so an answer depends on the calls before it. An undefined
 * answer means there is nothing to say, while an empty text clears what was said.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAYBACK_STATUS } from '../../core/playback/playback-status';
import type { NowPlayingItem, PlaybackStatus } from '../../core/model/playback';
import { ListeningNews } from './listening-news';

const TEXTS = {
  nowPlayingAnnouncement: 'Now playing: ',
  reconnecting: 'Reconnecting\u2026',
  reconnected: 'Reconnected',
  sleepTimerEnded: 'Sleep timer ended',
};
const item = (title: string, artist: string | null = null): NowPlayingItem => ({
  id: 'zuvo',
  title,
  artist,
  playable: true,
});
/**
 * Varies just the three fields that the status method reads; the rest keep their defaults.
 */
const status = (
  phase: PlaybackStatus['phase'],
  playing: boolean,
  reconnecting = false,
): PlaybackStatus => ({ ...DEFAULT_PLAYBACK_STATUS, phase, playing, reconnecting });

describe('ListeningNews', () => {
  it('tells of a new title once, however often the poll brings it', () => {
    const news = new ListeningNews('radio.test', () => TEXTS);
    const told = [
      news.title(item('\u2014', 'radio.test'), true),
      news.title(item('Morning Tide', 'Nadia Sol')),
      news.title(item('Morning Tide', 'Nadia Sol')),
      news.title(item(' Morning Tide ', 'Nadia Sol ')),
      news.title(item('Evening', '  ')),
      news.title(item('   ')),
      news.title(item('\u200b\u202e', 'Nadia Sol')),
      news.title(item('Evening', '  ')),
      news.title(item('x'.repeat(5000), 'Nadia Sol')),
    ];
    // Padding is trimmed before the comparison, so the fourth item repeats the second. A blank
    // artist gives way to the station name. Blank or invisible titles return before the last line
    // is stored, so the second "Evening" still counts as a repeat. The long title is cut to 199
    // characters plus the ellipsis, 200 in all.
    expect(told).toEqual([
      undefined,
      'Now playing: Nadia Sol \u2014 Morning Tide',
      undefined,
      undefined,
      'Now playing: radio.test \u2014 Evening',
      undefined,
      undefined,
      undefined,
      `Now playing: Nadia Sol \u2014 ${'x'.repeat(199)}\u2026`,
    ]);
  });

  it('keeps the title the page opened with to itself', () => {
    const news = new ListeningNews('radio.test', () => TEXTS);
    expect(news.title(item('Morning Tide', 'Nadia Sol'), true)).toBeUndefined();
    // The opening title was stored even though it was not told, which is what keeps the next poll
    // from announcing it.
    expect(news.title(item('Morning Tide', 'Nadia Sol'))).toBeUndefined();
  });

  it('tells of each stream lost while playing and of its return, not of a load, a stall or a pause', () => {
    const news = new ListeningNews('radio.test', () => TEXTS);
    const told = [
      status('idle', false),
      status('loading', true),
      status('ready', true),
      // The element runs dry for a moment and plays on.
      status('buffering', true),
      status('ready', true),
      status('buffering', true, true),
      status('buffering', true, true),
      status('ready', true),
      status('buffering', true, true),
      // Given up, or paused by the listener: "Reconnecting" no longer holds.
      status('ready', false),
      status('buffering', true, true),
      // Opened again, still filling, then heard.
      status('loading', true),
      status('ready', true),
      status('ready', true),
    ].map((s) => news.status(s));
    // Leaving the reconnect by a pause answers with the empty text and forgets the loss, so the
    // next one is told anew. "Loading" while playing keeps the loss pending, and "Reconnected"
    // waits for "ready".
    expect(told).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      'Reconnecting\u2026',
      undefined,
      'Reconnected',
      'Reconnecting\u2026',
      '',
      'Reconnecting\u2026',
      undefined,
      'Reconnected',
      undefined,
    ]);
  });
});
