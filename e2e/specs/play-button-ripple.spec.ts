// The play button answers a touch with a circular ripple in each of its looks, as painted frame
// by frame, and the tap still does what it says; each look shows its own icon alone.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

interface RippleFrames {
  /** The button's look at the press. */
  readonly look: string;
  /** The ripple's painted width in each frame while it shows. */
  readonly widths: number[];
}

/** Each press of the play button, and its ripple frame by frame. */
async function recordRipples(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const presses: RippleFrames[] = [];
    Object.assign(window, { __ripples: presses });
    const button = () => document.querySelector<HTMLElement>('[data-testid="play-button"]');
    // Before the page's own handlers: the tap may change the look before a frame is painted.
    document.addEventListener(
      'pointerdown',
      (event) => {
        const pressed = button();
        if (pressed?.contains(event.target as Node))
          presses.push({ look: pressed.dataset.look ?? '', widths: [] });
      },
      { capture: true },
    );
    const frame = () => {
      const ripple = button()?.querySelector('[data-ripple]');
      const press = presses.at(-1);
      if (ripple && press && Number(getComputedStyle(ripple).opacity) > 0)
        press.widths.push(ripple.getBoundingClientRect().width);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const ripples = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ripples: RippleFrames[] }).__ripples);

test('a touch ripples in the Play, Loading and Pause looks, and each tap acts', async ({
  page,
  radio,
  station,
}) => {
  await recordRipples(page);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const opacity = () =>
    page.locator('[data-ripple]').evaluate((el) => Number(getComputedStyle(el).opacity));
  let presses = 0;
  /** A tap, off-centre where a thumb lands; then its ripple plays out before the next. */
  const tap = async () => {
    const box = await radio.playButton.boundingBox();
    if (!box) throw new Error('no play button');
    const press = presses++;
    await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height * 0.7);
    // Read from the painted frames: on a busy machine the whole ripple can come and go between
    // two polls from here.
    const painted = async () => (await ripples(page))[press]?.widths.length ?? 0;
    await expect.poll(painted, { message: 'the ripple painted' }).toBeGreaterThan(0);
    await expect.poll(opacity).toBe(0);
  };
  /** The look, and the one icon it shows. */
  const expectLook = async (look: string) => {
    await expect(radio.playButton).toHaveAttribute('data-look', look);
    const icons = () =>
      radio.playButton
        .locator('[data-icon]:visible')
        .evaluateAll((shown) => shown.map((icon) => icon.getAttribute('data-icon')));
    await expect.poll(icons, { message: `the ${look} icon alone` }).toEqual([look]);
  };
  await expectLook('play');
  await station.controls.answerStreamsLate(1, 6000);
  await tap();
  await expectLook('loading');
  await tap();
  await expectLook('play');
  await tap();
  await radio.expectAudioToAdvance(1);
  await expectLook('pause');
  await tap();
  await expectLook('play');

  const seen = await ripples(page);
  expect(seen.map((r) => r.look)).toEqual(['play', 'loading', 'play', 'pause']);
  const button = await radio.playButton.boundingBox();
  if (!button) throw new Error('no play button');
  expect(
    await page.locator('[data-ripple]').evaluate((el) => getComputedStyle(el).borderRadius),
    'a circle',
  ).toBe('50%');
  for (const { look, widths } of seen) {
    // It spreads from the touch until it covers the whole button.
    expect(widths[0], `starts small (${look})`).toBeLessThan(Math.max(...widths) / 2);
    expect(Math.max(...widths), `covers the button (${look})`).toBeGreaterThanOrEqual(button.width);
  }
  expect(
    await radio.playButton.evaluate((el) => getComputedStyle(el).overflow),
    'clipped to the circle',
  ).toBe('hidden');
});
