import type { UrlOpener } from './index';

/** Keeps what it was asked to open; answers `answer`, or fails with `failure`. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  answer = true;
  failure: Error | undefined;

  async open(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
    return this.answer;
  }
}
