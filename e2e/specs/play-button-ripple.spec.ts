// The play button answers a touch with a circular ripple in each of its looks, as painted frame
// by frame, and the tap still does what it says.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

interface RippleFrames {
  /** The button's look when the ripple first showed. */
  readonly look: string;
  /** Its painted width in each frame, and its shape. */
  readonly widths: number[];
  readonly radius: string;
}

/** Every ripple of the play button, frame by frame. */
async function recordRipples(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ripples = new Map<Element, RippleFrames>();
    Object.assign(window, { __ripples: () => [...ripples.values()] });
    // Noted as it is added, on the press itself: the tap may change the look before a frame.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !('ripple' in node.dataset)) continue;
          const look = (change.target as HTMLElement).dataset.look ?? '';
          ripples.set(node, { look, widths: [], radius: node.style.borderRadius });
        }
    }).observe(document, { childList: true, subtree: true });
    const frame = () => {
      for (const [ripple, seen] of ripples)
        if (ripple.isConnected) seen.widths.push(ripple.getBoundingClientRect().width);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const ripples = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ripples: () => RippleFrames[] }).__ripples());

test('a touch ripples in the Play, Loading and Pause looks, and each tap acts', async ({
  page,
  radio,
  station,
}) => {
  await recordRipples(page);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const tap = async () => {
    const box = await radio.playButton.boundingBox();
    if (!box) throw new Error('no play button');
    // Off-centre, where a thumb lands.
    await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height * 0.7);
  };
  await station.controls.answerStreamsLate(1, 3000);
  await tap();
  await expect(radio.playButton).toHaveAttribute('data-look', 'loading');
  await tap();
  await expect(radio.playButton).toHaveAttribute('data-look', 'play');
  await tap();
  await radio.expectAudioToAdvance(1);
  await expect(radio.playButton).toHaveAttribute('data-look', 'pause');
  await tap();
  await expect(radio.playButton).toHaveAttribute('data-look', 'play');
  // Each ripple fades and is gone.
  await expect.poll(() => page.locator('[data-ripple]').count()).toBe(0);

  const seen = await ripples(page);
  expect(seen.map((r) => r.look)).toEqual(['play', 'loading', 'play', 'pause']);
  const button = await radio.playButton.boundingBox();
  if (!button) throw new Error('no play button');
  for (const { look, widths, radius } of seen) {
    expect(radius, `a circle (${look})`).toBe('50%');
    // It spreads from the touch until it covers the whole button.
    expect(widths[0], `starts small (${look})`).toBeLessThan(Math.max(...widths) / 2);
    expect(Math.max(...widths), `covers the button (${look})`).toBeGreaterThanOrEqual(button.width);
  }
  expect(
    await radio.playButton.evaluate((el) => getComputedStyle(el).overflow),
    'clipped to the circle',
  ).toBe('hidden');
});
