import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface IcyBlock {
  /** Audio bytes received before this block. */
  readonly afterAudioBytes: number;
  /** The block's content without its length byte (L × 16 bytes). */
  readonly content: Buffer;
}

/**
 * A plain HTTP listener that takes the stream apart as an ICY client must: after every
 * `icy-metaint` audio bytes, one length byte and that many 16-byte units of metadata.
 */
export class StreamListener {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly blocks: IcyBlock[] = [];
  /** Arrival time (ms, performance clock) and size of each audio piece. */
  readonly arrivals: { at: number; bytes: number }[] = [];
  private readonly audio: Buffer[] = [];
  private audioBytes = 0;
  private how: 'open' | 'ended' | 'cut' = 'open';

  private constructor(private readonly res: IncomingMessage) {
    this.status = res.statusCode ?? 0;
    this.headers = res.headers;
    const metaint = Number(res.headers['icy-metaint'] ?? 0);
    let untilBlock = metaint;
    let pending: Buffer = Buffer.alloc(0);
    res.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        if (metaint === 0 || untilBlock > 0) {
          const take = metaint === 0 ? pending.length : Math.min(untilBlock, pending.length);
          if (take === 0) break;
          this.addAudio(pending.subarray(0, take));
          pending = pending.subarray(take);
          if (metaint) untilBlock -= take;
          continue;
        }
        const length = (pending[0] ?? 0) * 16;
        if (pending.length < 1 + length) break;
        this.blocks.push({
          afterAudioBytes: this.audioBytes,
          content: pending.subarray(1, 1 + length),
        });
        pending = pending.subarray(1 + length);
        untilBlock = metaint;
      }
    });
    // A clean end of a chunked body ends the message; anything else only closes it.
    res.on('end', () => (this.how = 'ended'));
    res.on('error', () => undefined);
    res.on('close', () => {
      if (this.how === 'open') this.how = 'cut';
    });
  }

  static connect(url: string, headers: Record<string, string> = {}): Promise<StreamListener> {
    return new Promise((resolve, reject) => {
      const req = get(url, { headers }, (res) => resolve(new StreamListener(res)));
      req.on('error', reject);
    });
  }

  get receivedAudioBytes(): number {
    return this.audioBytes;
  }

  /** `ended` after a proper end of the body, `cut` when the connection just went. */
  get outcome(): 'open' | 'ended' | 'cut' {
    return this.how;
  }

  audioSoFar(): Buffer {
    return Buffer.concat(this.audio);
  }

  /** The titles of the non-empty blocks, decoded with `encoding`. */
  titles(encoding = 'utf-8'): string[] {
    const decoder = new TextDecoder(encoding);
    return this.blocks
      .filter((b) => b.content.length > 0)
      .map((b) => decoder.decode(b.content).replace(/\0+$/, ''));
  }

  async waitUntil(what: string, check: () => boolean, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  close(): void {
    this.res.destroy();
  }

  private addAudio(piece: Buffer): void {
    this.audio.push(Buffer.from(piece));
    this.audioBytes += piece.length;
    this.arrivals.push({ at: performance.now(), bytes: piece.length });
  }
}
