import type { ShareOrigin, ShareOutcome, ShareSheet } from './index';

export interface SharedText {
  readonly subject: string;
  readonly text: string;
  readonly origin: ShareOrigin | undefined;
}

/** A share sheet that records what it was handed and answers as told, or fails. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;

  async share(subject: string, text: string, origin?: ShareOrigin): Promise<ShareOutcome> {
    this.shared.push({ subject, text, origin });
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}
