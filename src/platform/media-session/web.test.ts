import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaCommand } from './index';
import { createWebMediaSession } from './web';
import { AUDIO_SERVICE_CONFIG } from '../../core/playback/audio-service';

// jsdom has no media session: a stand-in that keeps what the system would show.
class StandInSession {
  metadata: { title: string; artist: string; artwork: unknown[] } | null = null;
  playbackState = 'none';
  readonly handlers = new Map<string, (() => void) | null>();
  setActionHandler(action: string, handler: (() => void) | null) {
    this.handlers.set(action, handler);
  }
}

const ARTWORK = [
  { src: 'https://radio.test/app/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'https://radio.test/app/icon-512.png', sizes: '512x512', type: 'image/png' },
];

let session: StandInSession;
beforeEach(() => {
  session = new StandInSession();
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  globalThis.MediaMetadata = function MediaMetadata(this: object, init: object) {
    Object.assign(this, init);
  } as unknown as typeof MediaMetadata;
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession');
});

describe('web media session', () => {
  it('delivers Play, Pause and Stop, and offers no seeking or skipping on a live stream', async () => {
    const port = createWebMediaSession(ARTWORK, 'radio.test');
    const got: MediaCommand[] = [];
    port.onCommand((command) => got.push(command));
    await port.configure(AUDIO_SERVICE_CONFIG);
    for (const action of ['play', 'pause', 'stop']) session.handlers.get(action)?.();
    expect(got).toEqual(['play', 'pause', 'stop']);
    for (const action of ['seekbackward', 'seekforward', 'seekto', 'previoustrack', 'nexttrack']) {
      expect(session.handlers.get(action)).toBeNull();
    }
  });

  it('shows the item with the app icon, follows the state, and ending clears it', () => {
    const port = createWebMediaSession(ARTWORK, 'radio.test');
    port.setMetadata({ title: 'Morning Tide', artist: null });
    port.setPlaybackState('paused');
    expect(session.metadata).toMatchObject({
      title: 'Morning Tide',
      artist: 'radio.test',
      artwork: ARTWORK,
    });
    expect(session.playbackState).toBe('paused');
    port.end();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b', '\u200b'],
    ['joiners and a direction mark', '\u200d\u200c\u200e', '\u2060'],
    ['blanks around a byte-order mark', '  \ufeff  ', ' '],
  ])('shows what the page shows for a title and artist of only %s', (_what, title, artist) => {
    const port = createWebMediaSession(ARTWORK, 'radio.test');
    port.setMetadata({ title, artist });
    expect(session.metadata).toMatchObject({ title: '\u2014', artist: 'radio.test' });
    port.setMetadata({ title: ' Morning Tide ', artist: '\u200bNadia Sol' });
    expect(session.metadata).toMatchObject({ title: 'Morning Tide', artist: '\u200bNadia Sol' });
  });

  it('gives the system a notification-sized title and artist, however long the feed sent them', () => {
    const port = createWebMediaSession(ARTWORK, 'radio.test');
    port.setMetadata({ title: 'T'.repeat(5000), artist: 'A'.repeat(5000) });
    expect(session.metadata?.title).toBe(`${'T'.repeat(199)}\u2026`);
    expect(session.metadata?.artist).toBe(`${'A'.repeat(199)}\u2026`);
  });
});
