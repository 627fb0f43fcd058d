// The app as a station deploys it: built for https, served by Debian's nginx with the committed
// site configuration, in front of a real Icecast fed by ffmpeg, under the page's policy.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../../harness/free-port';
import { startIcecast, type RunningIcecast } from '../../harness/icecast';
import { startNginx, type RunningNginx } from '../../harness/nginx';
import { E2E_STATION_HOST, E2E_STATION_PORT, E2E_STATUS_PORT } from '../../harness/ports';
import { expect, test as base } from '../base';
import { installability } from '../support/installed-app';

/** The app built for the station host over https (VITE_STATION_SCHEME=https). */
const HTTPS_APP_DIR = process.env.E2E_HTTPS_APP_DIR ?? '';

function expectHttpsBuild(): void {
  const settings = [`VITE_STATION_HOST:\`${E2E_STATION_HOST}\``, 'VITE_STATION_SCHEME:`https`'];
  const assets = join(HTTPS_APP_DIR, 'assets');
  const built =
    existsSync(assets) &&
    readdirSync(assets).some((file) => {
      const code = file.endsWith('.js') ? readFileSync(join(assets, file), 'utf8') : '';
      return settings.every((setting) => code.includes(setting));
    });
  if (!built) {
    throw new Error(
      `E2E_HTTPS_APP_DIR=${HTTPS_APP_DIR} holds no app built for https://${E2E_STATION_HOST}: build one with ` +
        `VITE_STATION_HOST=${E2E_STATION_HOST} VITE_ICECAST_STATUS_PORT=${E2E_STATUS_PORT} ` +
        'VITE_STATION_SCHEME=https npx vite build --mode demo --outDir <dir>',
    );
  }
}

interface Front {
  readonly icecast: RunningIcecast;
  readonly nginx: RunningNginx;
  /** The page, on "localhost" while the app talks to "127.0.0.1", so CORS is in play. */
  readonly appUrl: string;
}

const test = base.extend<{ cspViolations: string[] }, { front: Front }>({
  front: [
    async ({ stationSetups }, use) => {
      expectHttpsBuild();
      // nginx takes the station host's ports.
      await stationSetups.stop();
      const icecast = await startIcecast();
      let nginx: RunningNginx;
      try {
        nginx = await startNginx({
          appDir: HTTPS_APP_DIR,
          icecast: new URL(icecast.url).host,
          httpsPort: E2E_STATION_PORT,
          statusPort: E2E_STATUS_PORT,
          httpPort: await freePort(),
        });
      } catch (error) {
        await icecast.stop();
        throw error;
      }
      try {
        await use({ icecast, nginx, appUrl: `https://localhost:${E2E_STATION_PORT}/app/` });
      } finally {
        await nginx.stop();
        await icecast.stop();
      }
    },
    { scope: 'worker' },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__zuvoCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)
            .__zuvoCspViolation;
          void report?.(`${event.effectiveDirective} blocked ${event.blockedURI}`);
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

const SCHEDULE = [{ time: 'Mon 10:00', show: 'Morning Tide', dj: 'Nadia Sol' }];

test.beforeEach(async ({ front }) => {
  front.nginx.writeDocument('nowplaying.json', { artist: 'Nadia Sol', title: 'From The Poll' });
  front.nginx.writeDocument('schedule.json', SCHEDULE);
  await front.icecast.setTitle('Nadia Sol - From The Poll');
});

test('over https the app plays, with titles from the stream and from the poll', async ({
  front,
  page,
  radio,
}) => {
  // Every title the page paints, so a short-lived one is seen too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { paintedTitles: string[] }).paintedTitles = seen;
    const frame = () => {
      const text = document.querySelector('[data-testid="now-playing-title"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const painted = () =>
    page.evaluate(() => (window as unknown as { paintedTitles: string[] }).paintedTitles);
  await page.clock.install();
  await radio.startListening(front.appUrl);
  await expect(page.getByText('Morning Tide')).toBeVisible();
  await expect.poll(() => radio.nowPlayingTitle()).toBe('From The Poll');

  // Only the stream carries this one: the document still says the old title.
  await front.icecast.setTitle('Nadia Sol - From The Stream');
  await expect.poll(painted).toContain('From The Stream');

  // And only the document this one.
  front.nginx.writeDocument('nowplaying.json', { artist: 'Ayu', title: 'From The Document' });
  await page.clock.runFor(10_000);
  await expect.poll(painted).toContain('From The Document');
});

test('pause stops the stream and Play resumes it', async ({ front, radio }) => {
  await radio.startListening(front.appUrl, 1);
  await radio.tapPause();
  await expect(radio.playButton).toHaveAttribute('aria-label', 'Play');
  await radio.tapPlay();
  await radio.expectAudioToAdvance(1);
});

test("Share copies the app's https link where there is no share sheet", async ({
  context,
  front,
  page,
  radio,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Desktop Linux has no share sheet; make sure of it, so the clipboard is what is used.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  await radio.open(front.appUrl);
  await radio.waitUntilShown();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `ZUVO Radio \u2014 listen online: https://127.0.0.1:${E2E_STATION_PORT}/app`,
  );
});

test('the status document answers the page from its own port, over https', async ({
  front,
  page,
  radio,
}) => {
  await radio.open(front.appUrl);
  await radio.waitUntilShown();
  // The page's own request, under its policy and CORS, as the poll's fallback makes it.
  const title = await page.evaluate(async (url) => {
    const answer = await fetch(url, { cache: 'no-store' });
    const document = (await answer.json()) as { icestats: { source: { title?: string } } };
    return document.icestats.source.title;
  }, `https://127.0.0.1:${E2E_STATUS_PORT}/status-json.xsl`);
  expect(title).toBe('Nadia Sol - From The Poll');
});

test('over https the app is installable, its certificate trusted by its key alone', async ({
  front,
  playwright,
}) => {
  const { spki } = front.nginx.certificate;
  const { errors } = await installability(playwright, front.appUrl, [
    `--ignore-certificate-errors-spki-list=${spki}`,
  ]);
  expect(errors).toEqual([]);
});
