/*
 * Connects real listeners to the demo station and checks the bytes they receive: title blocks,
 * plain audio, the way streams end, and the seam of the loop. Tests get their stations from
 * `station` and their listeners from `listen`, which both note what they opened in `open`;
 * afterEach closes it all, even when a test fails. Test controls are on, so a test can set titles,
 * cut or end streams and read the station's counters over HTTP.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseAdts } from './adts';
import { DEMO_LOOP_PATH } from './audio-loop';
import type { StationOptions } from './options';
import { startStation, type RunningStation } from './station';
import { TEST_ROUTES, type StationState } from './test-controls-api';
import { control } from './testing/request';
import { StreamListener } from './testing/stream-listener';

const quiet = { log: () => undefined, port: 0, statusPort: 0, testControls: true };
const open: (StreamListener | RunningStation)[] = [];

async function station(options: Partial<StationOptions> = {}): Promise<RunningStation> {
  // The test's own options come last and win over the quiet defaults. The host stays the default
  // loopback address, which test controls require.
  const s = await startStation({ ...quiet, ...options });
  open.push(s);
  return s;
}

async function listen(url: string, headers: Record<string, string> = {}): Promise<StreamListener> {
  const l = await StreamListener.connect(url, headers);
  open.push(l);
  return l;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the items over, so the next test starts with none.
  // Some listeners were already closed by their test, so closing twice has to work.
  for (const item of open.splice(0)) await item.close();
});

describe('ICY metadata', () => {
  it('puts a block exactly every icy-metaint audio bytes, carrying the current title', async () => {
    // An hour per title keeps the station from moving on by itself during the test, which would
    // add a title to the two expected below.
    const s = await station({ titleSeconds: 3600 });
    const l = await listen(`${s.url}/stream.aac`, { 'Icy-MetaData': '1' });
    expect(l.headers['icy-metaint']).toBe('16000');
    // The first title has to be delivered before it is changed; otherwise the first block could
    // already carry the new one.
    await l.waitUntil('two blocks arrive', () => l.blocks.length >= 2);
    // Cyrillic tells bytes from characters. This title has 27 characters but 51 bytes in UTF-8;
    // with 15 bytes for StreamTitle='…'; that makes 66, so the block needs five units of 16 bytes.
    // Counting characters would give 42 and only three units, cutting the text short.
    await control(s.url, TEST_ROUTES.title, { title: 'Мария Светлова — Белые ночи' });
    await l.waitUntil('the new title arrives', () => l.titles().length >= 2);

    // The listener reads a block after every 16000 audio bytes and nowhere else: had one been
    // misplaced, the titles would be garbage and the audio left over would not parse.
    expect(l.titles()).toEqual([
      "StreamTitle='Nadia Sol - Morning Tide';",
      "StreamTitle='Мария Светлова — Белые ночи';",
    ]);
    // With the blocks taken out, what is left is unbroken ADTS audio.
    expect(parseAdts(l.audioSoFar(), true).length).toBeGreaterThan(100);
  });

  it('sends a title as Windows-1251 bytes when a test asks for it', async () => {
    const s = await station();
    // Set before the listener connects, so the first title received is already in this encoding.
    await control(s.url, TEST_ROUTES.title, { title: 'Кино — Звезда', encoding: 'windows-1251' });
    const l = await listen(`${s.url}/stream.aac`, { 'Icy-MetaData': '1' });
    await l.waitUntil('a title arrives', () => l.titles().length >= 1);
    expect(l.titles('windows-1251')[0]).toBe("StreamTitle='Кино — Звезда';");
  });

  // One row for each half of the condition in `play`: the client does not ask, or the station does
  // not offer. Either alone must leave the audio free of blocks.
  it.each([
    ['without Icy-MetaData', {}, {}],
    ['on a station without in-stream titles', { 'Icy-MetaData': '1' }, { icyMetadata: false }],
  ])('sends plain audio %s', async (_name, headers, options) => {
    const s = await station(options);
    const l = await listen(`${s.url}/stream.aac`, headers);
    await l.waitUntil('the burst arrives', () => l.receivedAudioBytes > 20_000);
    expect(l.headers['icy-metaint']).toBeUndefined();
    expect(l.headers['content-type']).toBe('audio/aac');
    expect(l.headers['content-length']).toBeUndefined();
    expect(parseAdts(l.audioSoFar(), true).length).toBeGreaterThan(80);
  });
});

describe('listeners', () => {
  it('serves many at once, each with a burst of its own', async () => {
    const s = await station();
    const many = await Promise.all(Array.from({ length: 40 }, () => listen(`${s.url}/stream.aac`)));
    // The listeners receive side by side, so waiting for them one after another takes about as
    // long as the slowest.
    for (const l of many)
      await l.waitUntil('its burst arrives', () => l.receivedAudioBytes > 18_000);
    const state = (await (await fetch(`${s.url}${TEST_ROUTES.state}`)).json()) as {
      listeners: number;
    };
    expect(state.listeners).toBe(40);
  });

  // A client must be able to tell the two apart: a cut stream breaks off in the middle of the
  // response, an ended one completes it.
  it.each([
    ['cut off', TEST_ROUTES.dropStreams, 'cut'],
    ['ended cleanly', TEST_ROUTES.endStreams, 'ended'],
  ] as const)('can all be %s by a test', async (_name, route, outcome) => {
    const s = await station();
    const both = [await listen(`${s.url}/stream.aac`), await listen(`${s.url}/stream.aac`)];
    await control(s.url, route, {});
    for (const l of both) await l.waitUntil(`the stream is ${outcome}`, () => l.outcome !== 'open');
    expect(both.map((l) => l.outcome)).toEqual([outcome, outcome]);
  });

  it('counts the most open at once since the last reset, however briefly', async () => {
    const s = await station();
    const state = async () =>
      (await (await fetch(`${s.url}${TEST_ROUTES.state}`)).json()) as StationState;
    const first = await listen(`${s.url}/stream.aac`);
    const second = await listen(`${s.url}/stream.aac`);
    await second.close();
    // The station notices the closed connection a little later than the client closes it, so the
    // count is polled.
    await expect.poll(async () => (await state()).listeners).toBe(1);
    // The peak stays at 2 although only one stream is open now.
    expect((await state()).streamsPeak).toBe(2);
    // A reset starts the count again from what is open then.
    await control(s.url, TEST_ROUTES.reset, {});
    expect(await state()).toMatchObject({ listeners: 1, streamsPeak: 1 });
    await first.close();
  });
});

describe('looping', () => {
  let dir: string;
  let shortLoop: string;
  // Read while the tests are being collected, so the frames are ready before beforeAll writes them
  // to the short file.
  const loopFrames = parseAdts(readFileSync(DEMO_LOOP_PATH)).slice(0, 40);

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zuvo-loop-'));
    shortLoop = join(dir, 'short.aac');
    writeFileSync(shortLoop, Buffer.concat(loopFrames.map((f) => f.bytes)));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('repeats the loop frame after frame with nothing dropped or doubled at the seam', async () => {
    // A 40-frame loop wraps more than twice within the burst alone.
    const s = await station({ audioPath: shortLoop });
    const l = await listen(`${s.url}/stream.aac`);
    // A hundred frames in a row from a 40-frame loop cross the seam at least twice, wherever they
    // begin.
    await l.waitUntil('the burst arrives', () => parseAdts(l.audioSoFar(), true).length >= 100);
    const got = parseAdts(l.audioSoFar(), true).map((f) => f.bytes);
    // The burst may begin anywhere in the loop, so its first frame is looked up. If nothing was
    // received, the empty buffer matches no frame and the index is -1.
    const first = loopFrames.findIndex((f) => f.bytes.equals(got[0] ?? Buffer.alloc(0)));
    expect(first).toBeGreaterThanOrEqual(0);
    // From there the frames must follow in order and wrap around: with `first` at 30, received
    // frame 10 is (30 + 10) % 40 = 0, the start of the loop. One frame lost or doubled would shift
    // the ones after it.
    got.forEach((frame, i) => {
      expect(
        frame.equals(loopFrames[(first + i) % loopFrames.length]?.bytes ?? Buffer.alloc(0)),
      ).toBe(true);
    });
  });
});
