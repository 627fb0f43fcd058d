import { expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { Pixels } from '../support/pixels';

const demoSettings = new Map(
  readFileSync(new URL('../../.env.demo', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => /^VITE_\w+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
);

/** The donation values of the test build: the demo ones. */
export const DEMO_DONATION = {
  payPalLink: demoSettings.get('VITE_PAYPAL_LINK') ?? '',
  bitcoinAddress: demoSettings.get('VITE_BITCOIN_ADDRESS') ?? '',
  usdtAddress: demoSettings.get('VITE_USDT_ADDRESS') ?? '',
};

/** The Support button's label, and the sheet's title, in each language. */
const SUPPORT = {
  en: { button: 'Support', title: 'Support ZUVO' },
  ru: { button: 'Поддержать', title: 'Поддержать ZUVO' },
  id: { button: 'Dukung', title: 'Dukung ZUVO' },
} as const;

export type Language = keyof typeof SUPPORT;

/** The donation sheet, opened from the announcements card's Support button. */
export class DonateSheet {
  readonly dialog: Locator;
  readonly scrollArea: Locator;
  readonly message: Locator;

  constructor(
    readonly page: Page,
    readonly language: Language = 'en',
  ) {
    this.dialog = page.getByRole('dialog', { name: SUPPORT[language].title });
    this.scrollArea = page.getByTestId('donate-scroll');
    this.message = page.getByRole('alert');
  }

  /** Taps Support and waits until the sheet has slid in and stands still. */
  async open(): Promise<void> {
    await this.page
      .getByRole('button', { name: SUPPORT[this.language].button, exact: true })
      .click();
    await expect(this.dialog).toBeVisible();
    await this.waitUntilStill();
  }

  tile(title: string): Locator {
    return this.page.getByRole('region', { name: title });
  }

  /** The sheet's height as a share of the height it may take (the viewport; no insets here). */
  async heightShare(): Promise<number> {
    const box = await this.dialog.boundingBox();
    const available = await this.page.evaluate(() => window.innerHeight);
    return (box?.height ?? 0) / available;
  }

  scrollTop(): Promise<number> {
    return this.scrollArea.evaluate((element) => element.scrollTop);
  }

  paddingBottom(): Promise<string> {
    return this.scrollArea.evaluate((element) => getComputedStyle(element).paddingBottom);
  }

  /**
   * A finger on the sheet moved by `dy` (negative: up) in small steps, then held still before it
   * lifts, so the release carries no fling.
   */
  async drag(dy: number): Promise<void> {
    const box = await this.dialog.boundingBox();
    if (!box) throw new Error('The sheet is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + Math.min(120, box.height / 2);
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: string, points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
    await touch('touchStart', [{ x, y }]);
    const steps = Math.max(10, Math.ceil(Math.abs(dy) / 8));
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', [{ x, y: y + (dy * step) / steps }]);
    }
    await this.page.waitForTimeout(150);
    await touch('touchEnd', []);
    await cdp.detach();
    await this.waitUntilStill();
  }

  /**
   * A quick flick: a finger on the sheet moved by `dy` (negative: up) over `ms` and lifted while
   * still moving. The touches carry their own time stamps, so the speed does not depend on how
   * fast this machine delivers them.
   */
  async flick(dy: number, ms = 60): Promise<void> {
    const box = await this.dialog.boundingBox();
    if (!box) throw new Error('The sheet is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + Math.min(120, box.height / 2);
    const cdp = await this.page.context().newCDPSession(this.page);
    const start = Date.now() / 1000;
    const steps = 8;
    const touch = (type: string, points: { x: number; y: number }[], step: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points,
        timestamp: start + (ms / 1000) * (step / steps),
      } as never);
    await touch('touchStart', [{ x, y }], 0);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', [{ x, y: y + (dy * step) / steps }], step);
    }
    await touch('touchEnd', [], steps);
    await cdp.detach();
    await this.waitUntilStill();
  }

  /** An on-screen keyboard of `height` pixels: the visual viewport shrinks, the layout does not. */
  async showKeyboard(height: number): Promise<void> {
    await this.page.evaluate((keyboard) => {
      const viewport = window.visualViewport;
      if (!viewport) throw new Error('No visual viewport');
      Object.defineProperty(viewport, 'height', {
        configurable: true,
        get: () => window.innerHeight - keyboard,
      });
      viewport.dispatchEvent(new Event('resize'));
    }, height);
  }

  /**
   * The painted code of the tile `title`, from a screenshot: what it reads back as, and how many
   * of its pixels are neither black nor white (blur from a backing store not at screen pixels).
   */
  async readQrCode(title: string): Promise<{ text: string | undefined; grey: number }> {
    const code = this.tile(title).getByRole('img', { name: 'qr code' });
    const pixels = Pixels.of(await code.screenshot());
    let grey = 0;
    const rgba = pixels.rgba;
    for (let i = 0; i < rgba.length; i += 4) {
      if ([0, 1, 2].some((c) => rgba[i + c] !== 0 && rgba[i + c] !== 255)) grey++;
    }
    return { text: jsQR(rgba, pixels.width, pixels.height)?.data, grey };
  }

  /** Waits until the sheet's size and place hold across two frames (slide-in and springs done). */
  async waitUntilStill(): Promise<void> {
    // This sheet's own box: the page may hold other dialogs, mounted and out of sight. A sheet
    // that has closed stands still too.
    const still = (sheet: Element) => {
      const place = () => JSON.stringify(sheet.getBoundingClientRect());
      const before = place();
      return new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(before === place()))),
      );
    };
    await expect
      .poll(async () =>
        (await this.dialog.count()) === 0
          ? true
          : this.dialog.evaluate(still, undefined, { timeout: 1000 }).catch(() => true),
      )
      .toBe(true);
  }
}
