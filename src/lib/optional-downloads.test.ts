/*
 * Drives `OptionalDownloads` with idle moments and downloads that happen only on command. A test
 * queues parts, calls `goIdle` to let a waiting one start and `done` to settle it, then reads the
 * order of starts from `started`.
 */
import { describe, expect, it } from 'vitest';
import { OptionalDownloads } from './optional-downloads';

/** Idle moments that come only when the test says so. */
function setup() {
  const idle: Array<() => void> = [];
  const downloads = new OptionalDownloads((run) => {
    idle.push(run);
    return () => undefined;
  });
  const started: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const load = (name: string) => () => {
    started.push(name);
    return new Promise<void>((resolve, reject) =>
      finish.set(name, (ok) => (ok ? resolve() : reject(new Error(name)))),
    );
  };
  const goIdle = async () => {
    // `splice(0)` empties the list before anything runs, so a callback registered meanwhile waits
    // for the next `goIdle`.
    idle.splice(0).forEach((run) => run());
    // Starting a job, and moving on after it, takes several promise turns; ten are enough for the
    // chain in `#next` to run out.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const done = async (name: string, ok = true) => {
    finish.get(name)?.(ok);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { downloads, started, load, goIdle, done };
}

describe('optional downloads', () => {
  it('fetches one at a time, each when the browser is idle, and a failure stops none after it', async () => {
    const { downloads, started, load, goIdle, done } = setup();
    downloads.add(load('menus'));
    downloads.add(load('sheet'));
    downloads.add(load('ripple'));
    expect(started).toEqual([]);
    await goIdle();
    // This second idle moment finds nothing to run: while 'menus' loads the queue is busy and asks
    // for no other.
    await goIdle();
    expect(started).toEqual(['menus']);
    await done('menus', false);
    expect(started).toEqual(['menus']);
    await goIdle();
    expect(started).toEqual(['menus', 'sheet']);
    await done('sheet');
    await goIdle();
    expect(started).toEqual(['menus', 'sheet', 'ripple']);
  });

  it('starts nothing while held, by one or several, and goes on once all are released', async () => {
    const { downloads, started, load, goIdle, done } = setup();
    const streamingCode = downloads.hold();
    downloads.add(load('menus'));
    await goIdle();
    const firstSeconds = downloads.hold();
    streamingCode();
    // A repeated release must count once. Two holds stand at first, so a second decrement would
    // bring the count from 1 to 0 and let 'menus' start under `firstSeconds`.
    streamingCode();
    await goIdle();
    expect(started).toEqual([]);
    firstSeconds();
    await goIdle();
    expect(started).toEqual(['menus']);
    // A hold that comes mid-download stops the next, not the one on its way.
    const again = downloads.hold();
    downloads.add(load('sheet'));
    await done('menus');
    await goIdle();
    expect(started).toEqual(['menus']);
    again();
    await goIdle();
    expect(started).toEqual(['menus', 'sheet']);
  });

  it('drops a part taken out of the queue before its turn', async () => {
    const { downloads, started, load, goIdle } = setup();
    const menus = downloads.add(load('menus'));
    downloads.add(load('ripple'));
    // The idle moment was asked for when 'menus' was added, but the job is picked only when that
    // moment comes, so it goes to 'ripple'.
    menus();
    await goIdle();
    expect(started).toEqual(['ripple']);
  });

  it('taking out a part already on its way drops nothing else', async () => {
    const { downloads, started, load, goIdle, done } = setup();
    const menus = downloads.add(load('menus'));
    downloads.add(load('ripple'));
    await goIdle();
    // 'menus' has left the queue, so its index is -1; unchecked, `splice(-1, 1)` would remove
    // 'ripple', the last entry.
    menus();
    await done('menus');
    await goIdle();
    expect(started).toEqual(['menus', 'ripple']);
  });

  // The streaming code's hold can come while the browser has yet to be idle for a part.
  it('a hold that comes while a part waits for an idle moment keeps it waiting, then lets it go', async () => {
    const { downloads, started, load, goIdle } = setup();
    downloads.add(load('menus'));
    const release = downloads.hold();
    // The idle callback runs, sees the hold, leaves the queue as it is and clears the busy mark;
    // without that, the release could not ask for a new idle moment.
    await goIdle();
    expect(started).toEqual([]);
    release();
    await goIdle();
    expect(started).toEqual(['menus']);
  });
});
