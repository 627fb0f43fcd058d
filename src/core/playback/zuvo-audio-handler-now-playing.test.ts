/*
 * Checks how text reaches the handler's now-playing item by three routes: a direct update, the
 * title sent inside the stream, and the periodic poll with its Icecast fallback. Each test builds
 * a handler on a fake player, fake HTTP and a fake clock, then advances the clock to make polls
 * happen. Results are read from the recorded requests and from the list of published items. The
 * item has to exist before text can change it, so tests that expect a change begin with started,
 * which sets the station first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../platform/timers/fake';
import { fakeHandler } from '../../test-support/controller-setup';
import type { NowPlayingItem } from '../model/playback';
import { FakeHttp, type FakeReply } from '../../platform/http/fake';
import { fakePlayerFactory, type FakeStreamPlayer } from '../../platform/stream-player/fake';
import { ZuvoAudioHandler } from './zuvo-audio-handler';

const T0 = Date.UTC(2030, 0, 1, 12);
const NOW_PLAYING = 'http://radio.test/nowplaying.json';
const ICECAST = 'http://radio.test:8000/status-json.xsl';
/**
 * The item that setStation publishes before any song text has arrived; the later expectations
 * spread it and replace artist and title only, so id and playable must stay unchanged.
 */
const STATION_ITEM = { id: 'zuvo', title: '\u2014', artist: 'radio.test', playable: true };
const json = (value: unknown): FakeReply => ({ status: 200, body: JSON.stringify(value) });
const ICECAST_OK = json({ icestats: { source: { title: 'Ice - Cast' } } });
/**
 * Lets work that is already due finish without moving the time on, so no further poll tick falls
 * due.
 */
const settle = () => clock.advance(0);

let clock: FakeTimers;
beforeEach(() => {
  clock = new FakeTimers(T0);
});

type Apply = (handler: ZuvoAudioHandler, player: FakeStreamPlayer, text: string) => void;
/**
 * The same two tests run for both routes, since an in-stream title must be treated exactly like a
 * direct update.
 */
const sources: [string, Apply][] = [
  ['updateNowPlaying', (handler, _player, text) => handler.updateNowPlaying(text)],
  ['the in-stream title', (_handler, player, title) => player.sendMetadata({ title })],
];

describe.each(sources)('%s', (_source, apply) => {
  it('changes nothing before setStation', () => {
    const { handler, player } = setup();
    apply(handler, player, 'A - T');
    expect(handler.nowPlaying.value).toBeNull();
  });

  it('splits the text and keeps the artist when there is no separator', async () => {
    const { handler, player, items } = await started();
    apply(handler, player, 'Artist - Song');
    apply(handler, player, 'Jingle');
    apply(handler, player, 'Jingle');
    apply(handler, player, ' \u00a0');
    // 'Jingle' has no separator, so its artist comes out empty and 'Artist' is kept. Sending it
    // twice publishes two equal items: repeats are not filtered out. The blank text publishes
    // nothing, which leaves four entries for four texts and the station item.
    expect(items()).toEqual([
      STATION_ITEM,
      { ...STATION_ITEM, artist: 'Artist', title: 'Song' },
      { ...STATION_ITEM, artist: 'Artist', title: 'Jingle' },
      { ...STATION_ITEM, artist: 'Artist', title: 'Jingle' },
    ]);
  });
});

it('ignores in-stream metadata without a title', async () => {
  const { player, items } = await started();
  player.sendMetadata(null);
  player.sendMetadata({});
  expect(items()).toEqual([STATION_ITEM]);
});

describe('the poll', () => {
  // Matches by prefix because every request carries its own time stamp; requests to Icecast are
  // not counted.
  const polls = (http: FakeHttp) => http.requests.filter((r) => r.url.startsWith(NOW_PLAYING));

  it('polls at once, then every 10 s', async () => {
    const { handler, http } = await started();
    await handler.play();
    await settle();
    expect(polls(http)).toHaveLength(1);
    await clock.advance(9999);
    expect(polls(http)).toHaveLength(1);
    await clock.advance(1);
    expect(polls(http)).toHaveLength(2);
    await clock.advance(10_000);
    expect(polls(http)).toHaveLength(3);
  });

  // The second play at 5 s polls at once, making two. The first cycle's tick would have come at 10
  // s, but the count holds until 15 s, a full period after the second play. A timer left running
  // would show up as an extra request.
  it('restarts its cycle with a later play', async () => {
    const { handler, http } = await started();
    await handler.play();
    await clock.advance(5000);
    await handler.play();
    expect(polls(http)).toHaveLength(2);
    await clock.advance(9999);
    expect(polls(http)).toHaveLength(2);
    await clock.advance(1);
    expect(polls(http)).toHaveLength(3);
  });

  // The player's own report of the pause may come late (a busy phone, a slow element): the poll
  // ends with the listener's command, not with that report, so a tick between them asks nothing.
  it.each([
    ['pause', 'at once'],
    ['stop', 'at once'],
    ['pause', '15 s late'],
    ['stop', '15 s late'],
  ] as const)('ends with %s, the player reporting it %s', async (operation, report) => {
    const { handler, player, http } = await started();
    await handler.play();
    if (report !== 'at once') {
      // Bound before the spy is installed, so it still reaches the real fake method; looked up
      // later, it would call the mock itself.
      const reportNow = player[operation].bind(player);
      vi.spyOn(player, operation).mockImplementation(
        () => new Promise((resolve) => clock.oneShot(15_000, () => resolve(reportNow()))),
      );
    }
    // Not awaited yet: in the late cases the player's promise settles only once the clock has
    // moved 15 s, so waiting here first could block the test. The tick due at 10 s falls inside
    // that gap and must not send a request.
    const ended = handler[operation]();
    await clock.advance(60_000);
    await ended;
    expect(polls(http)).toHaveLength(1);
  });

  it.each(['idle', 'ready'] as const)(
    'ends when the player stops by itself (%s), and a later play starts it again',
    async (state) => {
      const { handler, player, http } = await started();
      await handler.play();
      player.stopByItself(state);
      await clock.advance(60_000);
      expect(polls(http)).toHaveLength(1);
      await handler.play();
      await clock.advance(10_000);
      // One poll from the first play, one at once from the second, and one from the tick 10 s
      // later.
      expect(polls(http)).toHaveLength(3);
    },
  );

  it('applies the text of a poll that was running when pause came', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // The promise's executor runs immediately, so answer is already the real resolver when the
    // test calls it after the pause. Pausing cancels the timer but not a request under way.
    const { handler } = await started({
      nowPlaying: { wait: new Promise<FakeReply>((resolve) => (answer = resolve)) },
    });
    await handler.play();
    await handler.pause();
    answer(json({ title: 'Late' }));
    await settle();
    expect(handler.nowPlaying.value?.title).toBe('Late');
  });

  it('uses a client of its own each time, closed at the end, and a fresh t=', async () => {
    const { handler, http } = await started({ nowPlaying: json({ artist: 'A', title: 'T' }) });
    await handler.play();
    await clock.advance(20_000);
    // Polls fall at 0, 10 and 20 s. The document yields text each time, so Icecast is never asked
    // and the list holds these three requests alone.
    expect(http.requests.map((r) => r.url)).toEqual([
      `${NOW_PLAYING}?t=${T0}`,
      `${NOW_PLAYING}?t=${T0 + 10_000}`,
      `${NOW_PLAYING}?t=${T0 + 20_000}`,
    ]);
    expect(http.clients).toEqual(
      Array.from({ length: 3 }, () => ({ options: { connectionTimeoutMs: 5000 }, closed: true })),
    );
    expect(handler.nowPlaying.value).toMatchObject({ artist: 'A', title: 'T' });
  });

  it('sends the two headers, and nothing else, on both requests', async () => {
    const { handler, http } = await started();
    await handler.play();
    await settle();
    // The query is cut off because the time stamp differs from poll to poll. No route is set for
    // either address, so the first request fails and the second follows.
    expect(http.requests.map((r) => [r.url.split('?')[0], r.headers])).toEqual([
      [NOW_PLAYING, { Accept: 'application/json', 'Cache-Control': 'no-cache' }],
      [ICECAST, { Accept: 'application/json', 'Cache-Control': 'no-cache' }],
    ]);
  });

  // Each reply gives no text from the first document, by failure or by lacking a usable member,
  // and both ways must lead to the fallback. The status 500 row carries a title in its body to
  // show that the body of an error reply is not used.
  it.each<[string, FakeReply | undefined]>([
    ['a refused connection', undefined],
    ['status 500', { status: 500, body: '{"title":"X"}' }],
    ['status 404', { status: 404 }],
    ['invalid UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['invalid JSON', { status: 200, body: '{"title":' }],
    ['a top-level array', json([{ title: 'X' }])],
    ['a top-level string', json('A - T')],
    ['a top-level null', json(null)],
    ['an empty body', { status: 200, body: '' }],
    ['a blank body', { status: 200, body: ' \r\n\u00a0' }],
    ['no usable member', json({ artist: 'A' })],
  ])('asks Icecast after %s', async (_case, nowPlaying) => {
    const { handler, http } = await started({ nowPlaying, icecast: ICECAST_OK });
    await handler.play();
    await settle();
    expect(handler.nowPlaying.value).toMatchObject({ artist: 'Ice', title: 'Cast' });
    expect(http.requests).toHaveLength(2);
    expect(http.clients[0]?.closed).toBe(true);
  });

  it('asks Icecast when the document does not answer within 5 s', async () => {
    const { handler, http } = await started({ nowPlaying: { hang: true }, icecast: ICECAST_OK });
    await handler.play();
    await clock.advance(4999);
    // One request so far: the poll asks its two sources one after the other, so Icecast waits
    // until the hanging request is given up at 5,000 ms.
    expect(http.requests).toHaveLength(1);
    await clock.advance(1);
    expect(handler.nowPlaying.value).toMatchObject({ artist: 'Ice', title: 'Cast' });
  });

  it.each<[string, FakeReply | undefined]>([
    ['refused', undefined],
    ['status 500', { status: 500 }],
    ['invalid JSON', { status: 200, body: '<html>' }],
    ['without text', json({ icestats: { source: [{ listeners: 3 }] } })],
  ])('keeps the item when Icecast too fails (%s), and tries again', async (_case, icecast) => {
    const { handler, http, items } = await started({ nowPlaying: { status: 500 }, icecast });
    await handler.play();
    await settle();
    expect(items()).toEqual([STATION_ITEM]);
    await clock.advance(10_000);
    // Two polls with two requests each: a failed poll does not end the cycle.
    expect(http.requests).toHaveLength(4);
    expect(http.clients.every((c) => c.closed)).toBe(true);
    expect(items()).toEqual([STATION_ITEM]);
  });
});

async function started(routes: { nowPlaying?: FakeReply; icecast?: FakeReply } = {}) {
  const context = setup(routes);
  await context.handler.setStation();
  return context;
}

function setup({ nowPlaying, icecast }: { nowPlaying?: FakeReply; icecast?: FakeReply } = {}) {
  const http = new FakeHttp(clock);
  // An address without a route refuses the connection, which is how the undefined rows of the
  // tables above work.
  if (nowPlaying) http.route(NOW_PLAYING, nowPlaying);
  if (icecast) http.route(ICECAST, icecast);
  const { player, create } = fakePlayerFactory();
  const handler = fakeHandler(create, http.factory, clock);
  const seen: (NowPlayingItem | null)[] = [];
  handler.nowPlaying.listen((item) => seen.push(item));
  // After setStation the item is never none again, so these are the items published from then on.
  const items = () => seen.filter((item) => item !== null);
  return { handler, player, http, items };
}
