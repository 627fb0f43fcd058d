import type { Clipboard } from './index';

/** An in-memory clipboard that can be told to refuse or to hold a write back. */
export class FakeClipboard implements Clipboard {
  text: string | undefined;
  failure: Error | undefined;
  private held: (() => void)[] = [];
  private holding = false;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    this.text = text;
  }

  /** Writes wait until `release` from now on. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}
