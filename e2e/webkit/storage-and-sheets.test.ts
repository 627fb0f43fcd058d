// The app in WebKit around playback: storage that throws, and the donation sheet and Share with
// WebKit's own canvas, clipboard and history.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEMO_DONATION } from '../pages/donate-sheet';
import { MESSAGE_WATCHER } from '../support/message-watch';
import { DEMO_STATION } from '../support/stream-setups';
import type { WebKitRadioPage } from './radio-page';
import { useStreamSetup, useWebKit } from './use-webkit';

const POLL = { timeout: 15_000, interval: 100 };

/** As in a sandboxed frame: even reaching the property fails. */
const STORAGE_THROWS = `Object.defineProperty(window, 'localStorage', {
  get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
});`;

/** Notes each text given to the async clipboard, which still gets it. */
const RECORD_COPIES = `{
  const copies = (window.__copies = []);
  const writeText = navigator.clipboard.writeText.bind(navigator.clipboard);
  navigator.clipboard.writeText = (text) => { copies.push(text); return writeText(text); };
}`;

/** The texts of every message shown so far. */
const messages = (radio: WebKitRadioPage) =>
  radio.driver.executeScript<string[]>('return window.__messages.map((m) => m.text)');

/** The texts of the messages showing now. */
const showing = (radio: WebKitRadioPage) =>
  radio.driver.executeScript<string[]>(
    'return window.__messages.filter((m) => m.to === null).map((m) => m.text)',
  );

const copies = (radio: WebKitRadioPage) =>
  radio.driver.executeScript<string[]>('return window.__copies');

/** The sheet's height as a share of the page's, once it stands still across two frames. */
const sheetShare = (radio: WebKitRadioPage) =>
  radio.driver.executeAsyncScript<number | null>(`const done = arguments[0];
    const sheet = () => [...document.querySelectorAll('[role="dialog"]')].find((dialog) =>
      document.getElementById(dialog.getAttribute('aria-labelledby'))?.textContent === 'Support ZUVO');
    const rect = () => sheet()?.getBoundingClientRect();
    const before = JSON.stringify(rect());
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const now = rect();
      done(now && JSON.stringify(now) === before ? now.height / innerHeight : null);
    }));`);

/** What the page's `index`th painted code reads back as, from a screenshot with it in view. */
async function paintedCode(radio: WebKitRadioPage, index: number): Promise<string | undefined> {
  const { x, y, side } = await radio.driver.executeAsyncScript<Box>(
    `const [index, done] = arguments;
    const code = document.querySelectorAll('canvas[aria-label="qr code"]')[index];
    code.scrollIntoView({ block: 'center' });
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const r = code.getBoundingClientRect();
      done({ x: r.x * devicePixelRatio, y: r.y * devicePixelRatio, side: r.width * devicePixelRatio });
    }));`,
    index,
  );
  const shot = PNG.sync.read(Buffer.from(await radio.driver.takeScreenshot(), 'base64'));
  // The code with a margin of its white box around it, as a reader would see it.
  const [left, top, size] = [Math.round(x) - 8, Math.round(y) - 8, Math.round(side) + 16];
  const crop = new PNG({ width: size, height: size });
  PNG.bitblt(shot, crop, left, top, size, size, 0, 0);
  return jsQR(new Uint8ClampedArray(crop.data), size, size)?.data;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

describe('on the demo station', () => {
  const setup = useStreamSetup(DEMO_STATION);
  const webkit = useWebKit();

  it('with storage that throws, the app plays and takes a language, and says nothing', async () => {
    webkit.beforeApp(STORAGE_THROWS, `{ ${MESSAGE_WATCHER} }`);
    const { radio } = webkit;
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    expect(
      await radio.driver.executeScript('try { localStorage; return false } catch { return true }'),
    ).toBe(true);
    await expect.poll(() => radio.visibleText(), POLL).toContain('Sleep timer:');

    await radio.tapPlay();
    await radio.expectAudioToAdvance(1);
    await radio.chooseLanguage('ru');
    await expect.poll(() => radio.visibleText(), POLL).toContain('Таймер сна:');
    await radio.tapPause();
    await expect.poll(() => radio.playLook(), POLL).toBe('play');
    await radio.tapPlay();
    await radio.expectAudioToAdvance(1);
    expect(await messages(radio)).toEqual([]);
  });

  it('Share copies the link; the donation sheet: readable codes, Copy, Back', async () => {
    webkit.beforeApp(`{ ${MESSAGE_WATCHER} }`, RECORD_COPIES);
    const { radio } = webkit;
    await radio.open(setup.appUrl);
    await radio.waitUntilShown();
    const appUrl = await radio.driver.getCurrentUrl();
    const shareText = `ZUVO Radio \u2014 listen online: https://${new URL(setup.station.station.url).host}/app`;

    // No share sheet in WebKitGTK: the link goes to the clipboard.
    expect(await radio.driver.executeScript('return typeof navigator.share')).toBe('undefined');
    expect(await showing(radio)).toEqual([]);
    await radio.tapButton('Share');
    await expect.poll(() => showing(radio), POLL).toEqual(['Copied']);
    expect(await copies(radio)).toEqual([shareText]);

    await radio.tapButton('Support');
    await expect.poll(() => radio.visibleText(), POLL).toContain('Support ZUVO');
    await expect.poll(() => sheetShare(radio), POLL).toBeCloseTo(0.72, 2);
    const values = [
      DEMO_DONATION.payPalLink,
      DEMO_DONATION.bitcoinAddress,
      DEMO_DONATION.usdtAddress,
    ];
    for (const [index, value] of values.entries()) {
      // A screenshot may catch the sheet's scroll before it is painted: read again.
      await expect.poll(() => paintedCode(radio, index), POLL).toBe(value);
    }

    // Once Share's message has had its time, Copy shows its own.
    await expect.poll(() => showing(radio), POLL).toEqual([]);
    await radio.tapButton('Copy', 'Bitcoin');
    await expect.poll(() => showing(radio), POLL).toEqual(['Copied']);
    expect(await copies(radio)).toEqual([shareText, DEMO_DONATION.bitcoinAddress]);
    // Each said once, the first too, though the bar's code arrived while it showed.
    expect(await messages(radio)).toEqual(['Copied', 'Copied']);

    await radio.driver.navigate().back();
    await expect.poll(() => sheetShare(radio), POLL).toBeNull();
    expect(await radio.driver.getCurrentUrl()).toBe(appUrl);
  });
});
