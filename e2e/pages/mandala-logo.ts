import type { Locator, Page } from '@playwright/test';

const TURN_ID = 'mandala-turn';

/** The station card's turning logo, and the header's gradient title above it. */
export class MandalaLogoPart {
  readonly logo: Locator;
  readonly turning: Locator;
  readonly mark: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.logo = page.getByTestId('mandala-logo');
    this.turning = this.logo.locator('canvas');
    this.mark = page.getByTestId('mandala-mark');
    this.title = page.getByRole('heading', { level: 1 });
  }

  /** Stops the turn at `ms` into its cycle. */
  holdAt(ms: number): Promise<void> {
    return this.page.evaluate(
      ({ id, ms }) => {
        const turn = document.getAnimations().find((animation) => animation.id === id);
        if (!turn) throw new Error('the logo is not turning');
        turn.pause();
        turn.currentTime = ms;
      },
      { id: TURN_ID, ms },
    );
  }

  /** The turning layer's computed rotation, in degrees from 0 down to -360 over one turn. */
  rotation(): Promise<number> {
    return this.turning.evaluate((element) => {
      const { a, b } = new DOMMatrixReadOnly(getComputedStyle(element).transform);
      const degrees = (Math.atan2(b, a) * 180) / Math.PI;
      return degrees > 0 ? degrees - 360 : degrees + 0;
    });
  }

  /** Waits until the page has painted `count` more frames: time in which the logo would turn. */
  framesPass(count: number): Promise<void> {
    return this.page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          let left = count;
          const frame = (): void => {
            if (--left <= 0) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      count,
    );
  }

  /** The logo as painted, at the screen's own density. */
  shot(): Promise<Buffer> {
    return this.logo.screenshot({ scale: 'device', animations: 'allow' });
  }
}
