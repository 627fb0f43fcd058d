import { expect, expectNoAxeViolations, test } from '../base';
import { MandalaLogoPart } from '../pages/mandala-logo';
import type { RadioPage } from '../pages/radio-page';
import { emulatePageVisibility } from '../support/page-visibility';
import { channelDistance, hex, mix, Pixels } from '../support/pixels';

const QUARTER_TURN_MS = 18_000 / 4;

test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});

async function openPage(radio: RadioPage, appUrl: string): Promise<MandalaLogoPart> {
  await radio.open(appUrl);
  await radio.waitUntilShown();
  const logo = new MandalaLogoPart(radio.page);
  await expect(logo.logo).toBeVisible();
  return logo;
}

test('a quarter of the cycle turns the mandala −90° and leaves the mark upright', async ({
  page,
  radio,
  station,
}, testInfo) => {
  const logo = await openPage(radio, station.appUrl);
  // Drawn at the screen's density, so it stays sharp on a 3× phone.
  expect(await logo.turning.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([
    258, 258,
  ]);
  await logo.holdAt(0);
  expect(await logo.rotation()).toBeCloseTo(0, 3);
  const unturned = Pixels.of(await logo.shot());
  const mark = await logo.mark.boundingBox();
  if (!mark) throw new Error('the mark is not laid out');
  await testInfo.attach('station card at 390 × 844, 3×', {
    body: await page.getByTestId('station-card').screenshot({ scale: 'device' }),
    contentType: 'image/png',
  });

  await logo.holdAt(QUARTER_TURN_MS);
  expect(await logo.rotation()).toBeCloseTo(-90, 3);
  // Twelve petals and eight dots look alike after a quarter turn; the petals' gradients, which
  // keep one diagonal of the canvas, turn with it.
  const turned = Pixels.of(await logo.shot());
  expect(turned.differingFrom(unturned)).toBeGreaterThan((turned.width * turned.height) / 20);
  expect(await logo.mark.boundingBox()).toEqual(mark);
  expect(mark.width).toBeGreaterThan(mark.height);
  // Painted over the mandala, the mark's strokes stay white, not dimmed by its centre disc.
  const markPixels = Pixels.of(await logo.mark.screenshot({ scale: 'device' }));
  expect(markPixels.whitest()).toBeGreaterThanOrEqual(0xf8);
});

test("the title's glyphs run from 0xFFFF6B35 at the left to 0xFFFF8E53 at the right", async ({
  radio,
  station,
}) => {
  const logo = await openPage(radio, station.appUrl);
  const pixels = Pixels.of(await logo.title.screenshot({ scale: 'device' }));
  // Fully covered glyph pixels keep the gradient's red; any blend with the page lowers it.
  const covered: { x: number; color: number }[] = [];
  for (let x = 0; x < pixels.width; x++) {
    for (let y = 0; y < pixels.height; y++) {
      const color = pixels.at(x, y);
      if (((color >>> 16) & 0xff) === 0xff) covered.push({ x, color });
    }
  }
  const left = covered.at(0);
  const right = covered.at(-1);
  if (!left || !right) throw new Error('no glyph pixel is fully covered');
  for (const { x, color } of [left, right]) {
    // Over the text's own box: the colour at x is that share of the way along the gradient.
    const expected = mix(0xffff6b35, 0xffff8e53, (x + 0.5) / pixels.width);
    expect(channelDistance(color, expected), `${hex(color)} at x=${x}`).toBeLessThanOrEqual(3);
  }
  expect(channelDistance(left.color, 0xffff6b35), hex(left.color)).toBeLessThanOrEqual(4);
  expect(channelDistance(right.color, 0xffff8e53), hex(right.color)).toBeLessThanOrEqual(4);
});

test('screen readers skip the logo and read the title as "ZuVo"; the page passes axe', async ({
  page,
  radio,
  station,
}) => {
  await openPage(radio, station.appUrl);
  const read = await page.locator('main').ariaSnapshot();
  expect(read).toContain('heading "ZuVo" [level=1]');
  expect(read).not.toMatch(/\bZU\b/);
  expect(read).not.toMatch(/img|canvas/);
  await expectNoAxeViolations(page, 'the page with the logo on a phone');
});

test('nothing is drawn on a canvas while the mandala turns', async ({ page, radio, station }) => {
  await page.addInitScript(() => {
    const calls = { count: 0 };
    Object.assign(window, { canvasCalls: calls });
    const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(proto)) {
      const method = Object.getOwnPropertyDescriptor(proto, name)?.value;
      if (typeof method !== 'function' || name === 'constructor') continue;
      proto[name] = function (this: unknown, ...args: unknown[]) {
        calls.count++;
        return (method as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  });
  const logo = await openPage(radio, station.appUrl);
  const calls = () =>
    page.evaluate(
      () => (window as unknown as { canvasCalls: { count: number } }).canvasCalls.count,
    );
  await expect.poll(calls).toBeGreaterThan(0);
  const drawn = await calls();
  const from = await logo.rotation();
  // A second's worth of painted frames: the logo turns through them, and nothing is drawn.
  await logo.framesPass(60);
  await expect.poll(() => logo.rotation()).not.toBeCloseTo(from, 0);
  expect(await calls()).toBe(drawn);
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the logo holds still, and turns once motion is allowed', async ({
    page,
    radio,
    station,
  }) => {
    const logo = await openPage(radio, station.appUrl);
    const first = await logo.shot();
    await logo.framesPass(60);
    expect((await logo.shot()).equals(first)).toBe(true);
    expect(await logo.rotation()).toBe(0);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => logo.rotation()).toBeLessThan(-1);
  });
});

test('the logo holds still while the page is hidden and goes on when it is back', async ({
  page,
  radio,
  station,
}) => {
  const setHidden = await emulatePageVisibility(page);
  const logo = await openPage(radio, station.appUrl);
  await setHidden(true);
  const held = await logo.rotation();
  await logo.framesPass(30);
  expect(await logo.rotation()).toBe(held);
  await setHidden(false);
  await expect.poll(() => logo.rotation()).toBeLessThan(held - 1);
});
