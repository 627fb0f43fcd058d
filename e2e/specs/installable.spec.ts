// The app as an installed web app: what Chromium makes of its manifest, what its service worker
// keeps and leaves alone, a start without network, and how a new version arrives.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_DIR, startTestStation } from '../../harness/test-station';
import { expect, test } from '../base';
import { DonateSheet } from '../pages/donate-sheet';
import { RadioPage } from '../pages/radio-page';
import { installability, serviceWorkerControls } from '../support/installed-app';

test('Chromium finds the app installable, as "ZUVO" with a maskable icon', async ({
  page,
  playwright,
  station,
}) => {
  const { errors, manifest } = await installability(playwright, station.appUrl);
  expect(errors).toEqual([]);
  expect({ name: manifest.name, shortName: manifest.short_name }).toEqual({
    name: 'ZUVO',
    shortName: 'ZUVO',
  });
  const maskable = manifest.icons?.find((icon) => icon.purpose === 'maskable');
  expect(maskable?.sizes).toBe('512x512');
  // A relative src resolves against the app's address. The empty fallback only satisfies the type,
  // as a missing icon has already failed the size check.
  const icon = await page.request.get(new URL(maskable?.src ?? '', station.appUrl).href);
  expect(icon.headers()['content-type']).toBe('image/png');
});

test('the service worker keeps the shell and never the stream or the documents', async ({
  page,
  radio,
  station,
}) => {
  const fromWorker = new Map<string, boolean>();
  // Attached before the app opens, so the first visit's requests are recorded too.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // Paths under /app/ are left out because the worker is meant to serve the shell; what remains
    // must come from the network.
    if (!path.startsWith('/app/')) fromWorker.set(path, response.fromServiceWorker());
  });
  await radio.open(station.appUrl);
  await serviceWorkerControls(page);
  await radio.tapPlay();
  await radio.expectAudioToAdvance(1);
  // Waiting for these three paths keeps the next check from passing on a map that is still empty.
  // The stream is there because playback was started above.
  await expect
    .poll(() => [...fromWorker.keys()].sort())
    .toEqual(expect.arrayContaining(['/api/schedule_get.php', '/nowplaying.json', '/stream.aac']));
  expect([...fromWorker.values()]).not.toContain(true);
  const cached = await cachedPaths(page);
  // Exactly the build's precache list: what an offline start needs, and nothing picked up on
  // the way. Beside it, only the app's own chunks, kept as the page fetched them.
  const precached = precacheList();
  // sort() reorders precached itself, and the comparison with the cache below relies on that
  // order.
  expect(precached.sort()).toEqual(
    ['/app/index.html', '/app/manifest.webmanifest', ...shellFiles()].sort(),
  );
  const precache = precacheName(cached);
  // Without a precache the left side is undefined, which fails the comparison instead of throwing.
  expect(precache && cached.get(precache)?.sort()).toEqual(precached);
  for (const [name, paths] of cached) {
    if (name !== precache)
      expect(
        paths.filter((path) => !isAppAsset(path)),
        name,
      ).toEqual([]);
  }
  // The shell itself now comes from the worker.
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
});

test('started offline, the page shows its error states, and works once the network is back', async ({
  context,
  shownPage: page,
  radio,
}) => {
  // The worker must control the page before the network goes, or the reload below would have
  // nothing to answer it.
  await serviceWorkerControls(page);

  await context.setOffline(true);
  await page.reload();
  await radio.waitUntilShown();
  const card = page.getByTestId('announcements-error');
  await expect(card).toHaveText('Failed to load announcements');
  await radio.tapPlay();
  await expect(page.getByText(/^Playback error: /)).toBeVisible();
  // A mark on window is lost when a document is replaced. It is set after the offline reload, so
  // finding it at the end proves the recovery needed no further reload.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  await context.setOffline(false);
  await radio.tapPlay();
  await radio.expectAudioToAdvance(1);
  // The schedule comes back with a refresh from the card, in the same document.
  await page.getByTestId('announcements-header-button').click();
  await expect(card).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
  ).toBe(true);
});

test("a chunk fetched once, the donation sheet's, opens in an offline start", async ({
  context,
  shownPage: page,
  radio,
}) => {
  await serviceWorkerControls(page);
  const sheetChunk = /\/app\/assets\/donate-sheet-[^/]+\.js$/;
  const precached = precacheList();
  // With the chunk absent from the precache, the offline opening below depends on the copy kept
  // when it was first fetched.
  expect(precached.filter((path) => sheetChunk.test(path))).toEqual([]);
  const sheet = new DonateSheet(page);
  await sheet.open();
  // Polled because the worker may finish writing to its cache after the sheet has already opened.
  await expect
    .poll(async () => [...(await cachedPaths(page)).values()].flat())
    .toContainEqual(expect.stringMatching(sheetChunk));

  await context.setOffline(true);
  // The reload drops the modules held in memory, so the sheet's chunk has to be loaded again, now
  // without network.
  await page.reload();
  await radio.waitUntilShown();
  await sheet.open();
  await expect(sheet.tile('Bitcoin')).toBeVisible();
});

test("the menus and the buttons' ripple, never used on the first visit, work in an offline start", async ({
  context,
  shownPage: page,
  radio,
}) => {
  await serviceWorkerControls(page);
  const afterStartUp = [
    /\/app\/assets\/menu-parts-[^/]+\.js$/,
    /\/app\/assets\/TouchRipple-[^/]+\.js$/,
  ];
  const precached = precacheList();
  for (const chunk of afterStartUp) {
    // Not being precached, these chunks can only reach a cache by being fetched during this visit,
    // though the test touches no menu or button before going offline.
    expect(precached.filter((path) => chunk.test(path))).toEqual([]);
    // Fetched once the page has started, and kept by the worker.
    await expect
      .poll(async () => [...(await cachedPaths(page)).values()].flat())
      .toContainEqual(expect.stringMatching(chunk));
  }

  await context.setOffline(true);
  await page.reload();
  await radio.waitUntilShown();
  await page.getByTestId('language-button').click();
  await expect(page.getByRole('menuitemradio')).toHaveCount(4);
  await page.keyboard.press('Escape');
  // The menu has to be gone before the next click, since an open one would lie over the page.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByTestId('sleep-timer').click();
  await page.getByRole('option', { name: '30 min', exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByTestId('sleep-timer')).toHaveText('30 min');
  const refresh = page.getByTestId('announcements-header-button');
  await refresh.hover();
  // The button is held down while the ripple is counted, because releasing it would let the ripple
  // fade away.
  await page.mouse.down();
  await expect(refresh.locator('.MuiTouchRipple-ripple')).toHaveCount(1);
  await page.mouse.up();
});

/** The paths in each of the page's caches, by cache name. */
async function cachedPaths(page: Page): Promise<Map<string, string[]>> {
  // Cache storage belongs to the page's origin, so it is read inside the page. It is reached
  // through globalThis because the bare name would refer to the constant being assigned here.
  const caches = await page.evaluate(async () => {
    const byName: [string, string[]][] = [];
    for (const name of await globalThis.caches.keys()) {
      const requests = await (await globalThis.caches.open(name)).keys();
      // Taking the pathname drops the query in which Workbox keeps a revision:
      // /app/index.html?__WB_REVISION__=ab12 becomes /app/index.html, comparable with the build's
      // list.
      byName.push([name, requests.map((request) => new URL(request.url).pathname)]);
    }
    return byName;
  });
  return new Map(caches);
}

/**
 * Returns the first cache whose name contains "precache", or undefined if there is none.
 */
function precacheName(cached: Map<string, string[]>): string | undefined {
  return [...cached.keys()].find((name) => name.includes('precache'));
}

/** The build's precache list, as paths. */
function precacheList(): string[] {
  const sw = readFileSync(join(APP_DIR, 'sw.js'), 'utf8');
  // Relies on how the built worker writes its entries: {url:"index.html",revision:"ab12"} yields
  // /app/index.html. Entries written in another form would be passed over without an error.
  return [...sw.matchAll(/\{url:"([^"]+)"/g)].map(([, file]) => `/app/${file ?? ''}`);
}

/** The files index.html loads by itself: its entry and the page's chunk. */
function shellFiles(): string[] {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/app\/assets\/[^"]+)"/g),
  ];
  // Guards the pattern: if the markup of index.html changed so that it matched less, the expected
  // list would otherwise shrink silently.
  expect(files.length).toBeGreaterThanOrEqual(2);
  return files.map(([, path]) => path ?? '');
}

function isAppAsset(path: string): boolean {
  return path.startsWith('/app/assets/');
}

/** A copy of the build, then a new version of it: another index.html, with its new revision. */
function appCopy(): { dir: string; publishNewVersion(): void } {
  // The random suffix gives each call a directory of its own; the caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-app-'));
  cpSync(APP_DIR, dir, { recursive: true });
  return {
    dir,
    // Writes index.html before sw.js, so that a browser that sees the changed worker also finds
    // the new page to precache. The meta tag is the mark by which the test tells the versions
    // apart.
    publishNewVersion() {
      const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(
        '<title>',
        '<meta name="zuvo-build" content="2"><title>',
      );
      writeFileSync(join(dir, 'index.html'), html);
      // The hash of the new content differs from the old revision, which changes the bytes of
      // sw.js; that difference is what makes a browser install a new worker.
      const revision = createHash('md5').update(html).digest('hex');
      const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
      const entry = /\{url:"index\.html",revision:"[0-9a-f]+"\}/;
      // If the entry were not found, replace would return the text unchanged and the test would
      // fail later, waiting for an update that never comes.
      expect(sw).toMatch(entry);
      writeFileSync(
        join(dir, 'sw.js'),
        sw.replace(entry, `{url:"index.html",revision:"${revision}"}`),
      );
    },
  };
}

test('a new version waits while the app plays, and takes over at the next start', async ({
  context,
  page,
  radio,
  stationSetups,
}) => {
  // A station of its own, serving a copy of the build that can be changed.
  await stationSetups.stop();
  const app = appCopy();
  const station = await startTestStation({ appDir: app.dir });
  try {
    let navigations = 0;
    // Registered before the app opens, so opening it is the first navigation counted; a reload
    // forced by the new version would make it two.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations += 1;
    });
    await radio.startListening(station.appUrl, 1);
    await serviceWorkerControls(page);

    app.publishNewVersion();
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Asks the browser to fetch sw.js again now, without depending on its own schedule for
      // update checks.
      await registration?.update();
      // Up to 100 waits of 100 ms, about ten seconds. With no registration at all the loop runs
      // out and the result is false.
      for (let i = 0; i < 100 && !registration?.waiting; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return !!registration?.waiting;
    });
    expect(waiting).toBe(true);
    await radio.expectAudioToAdvance(1);
    expect(navigations).toBe(1);
    // The open document still lacks the new version's mark, although that version is installed and
    // waiting.
    await expect(page.locator('meta[name="zuvo-build"]')).toHaveCount(0);

    await page.close();
    // The browser hands over once the old version has no window left and nothing in hand: a
    // start before that is still the old version's, and keeps it. Watched from a page of the
    // station's origin outside the app's scope, which neither version controls.
    const next = await context.newPage();
    await next.goto(new URL('/outside-the-app', station.appUrl).href);
    await expect
      .poll(() =>
        next.evaluate(async () => {
          // The scope has to be named: without an argument the lookup uses this page's own
          // address, which lies outside /app/.
          const registration = await navigator.serviceWorker.getRegistration('/app/');
          return {
            waiting: !!registration?.waiting,
            active: registration?.active?.state,
          };
        }),
      )
      .toEqual({ waiting: false, active: 'activated' });
    await new RadioPage(next).open(station.appUrl);
    await expect(next.locator('meta[name="zuvo-build"]')).toHaveCount(1);
  } finally {
    // The station is stopped before the directory it serves is deleted, also when an assertion
    // above has failed.
    await station.stop();
    rmSync(app.dir, { recursive: true, force: true });
  }
});

test('the licence list names every package whose code ships, the service worker included', () => {
  const list = readFileSync(join(APP_DIR, 'THIRD-PARTY-LICENSES.txt'), 'utf8');
  // An entry starts with a line of 72 dashes, then the package name up to the first space, so a
  // scoped name is kept whole.
  const listed = new Set([...list.matchAll(/^-{72}\n(\S+) /gm)].map((match) => match[1]));
  const shipped = new Set<string>();
  const maps = readdirSync(APP_DIR, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.js.map'),
  );
  for (const file of maps) {
    const { sources } = JSON.parse(readFileSync(join(APP_DIR, file), 'utf8')) as {
      sources: string[];
    };
    for (const source of sources) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(source);
      if (match?.[1]) shipped.add(match[1]);
    }
  }
  // An empty set would pass the last check, so this first proves that source maps were read, the
  // service worker's among them.
  expect(shipped).toContain('workbox-precaching');
  expect([...shipped].filter((name) => !listed.has(name))).toEqual([]);
});
