import type { UrlOpener } from './index';

/**
 * Keeps what it was asked to open and answers `answer`; can be told to fail, or to hold its
 * answers back until `release`.
 */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  answer = true;
  failure: Error | undefined;
  private held: (() => void)[] = [];
  private holding = false;

  async open(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.answer;
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}
