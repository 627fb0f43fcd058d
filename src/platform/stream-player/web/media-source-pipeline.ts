import type { AdtsFrame } from '../adts-framer';

/** mse-audio-wrapper's class: ADTS in, fragmented MP4 out. */
export interface AudioWrapper {
  readonly mimeType: string;
  iterator(chunk: Uint8Array): Iterable<Uint8Array>;
}
export type AudioWrapperClass = new (
  mimeType: string,
  options: { codec: string; preferredContainer: string },
) => AudioWrapper;

type MediaSourceClass = typeof MediaSource;

/** Media Source where the browser has it, else Safari's managed one (iPhone, since iOS 17.1). */
export function mediaSourceClass(scope: Window = window): MediaSourceClass | null {
  const found = scope as { MediaSource?: MediaSourceClass; ManagedMediaSource?: MediaSourceClass };
  if (typeof found.MediaSource === 'function') return found.MediaSource;
  if (typeof found.ManagedMediaSource === 'function') return found.ManagedMediaSource;
  return null;
}

/** Audio kept behind the position; the rest is removed so that a day's listening stays small. */
const KEEP_BEHIND_S = 10;
const TRIM_AFTER_S = 30;

/**
 * One Media Source on the element for as long as the listener's wish to play lasts: connection
 * after connection appends to the same buffer in sequence, so a splice is never heard.
 */
export class MediaSourcePipeline {
  readonly #audio: HTMLAudioElement;
  readonly #source: MediaSource;
  readonly #objectUrl: string;
  readonly #wrapper: Promise<AudioWrapper>;
  #queue: Uint8Array<ArrayBuffer>[] = [];
  #appending = false;
  #closed = false;
  /** Seconds of audio handed to the buffer, which is where the next frame will play. */
  #queuedSeconds = 0;
  readonly #opened: Promise<SourceBuffer>;
  #failed: (error: Error) => void = () => {};
  #failedOnce = false;

  constructor(
    audio: HTMLAudioElement,
    Source: MediaSourceClass,
    wrapperClass: () => Promise<AudioWrapperClass> | AudioWrapperClass,
  ) {
    this.#audio = audio;
    this.#source = new Source();
    // Managed Media Source opens only on an element that cannot be played on another screen.
    if ('disableRemotePlayback' in audio) audio.disableRemotePlayback = true;
    this.#objectUrl = URL.createObjectURL(this.#source);
    this.#wrapper = Promise.resolve(wrapperClass()).then(
      (Wrapper) => new Wrapper('audio/aac', { codec: 'aac', preferredContainer: 'fmp4' }),
    );
    // Its failure is heard by the frames that wait on it; with none yet (offline, the stream's
    // fetch failed too) it must not surface as the page's unhandled rejection.
    this.#wrapper.catch(() => {});
    this.#opened = new Promise<void>((resolve) =>
      this.#source.addEventListener('sourceopen', () => resolve(), { once: true }),
    ).then(async () => {
      const wrapper = await this.#wrapper;
      const buffer = this.#source.addSourceBuffer(wrapper.mimeType);
      buffer.mode = 'sequence';
      return buffer;
    });
    this.#opened.catch(() => {});
    audio.loop = false;
    audio.src = this.#objectUrl;
  }

  /** Whether the element still plays this pipeline's source. */
  get attached(): boolean {
    return !this.#closed && this.#audio.src === this.#objectUrl;
  }

  /** Where the next frame will be heard, on the element's clock. */
  get endSeconds(): number {
    return this.#queuedSeconds;
  }

  /** Called once when the buffer refuses what it is given. */
  onFailure(failed: (error: Error) => void): void {
    this.#failed = failed;
  }

  append(frames: readonly AdtsFrame[]): void {
    if (this.#closed || frames.length === 0) return;
    let length = 0;
    for (const frame of frames) {
      length += frame.data.length;
      this.#queuedSeconds += frame.samples / frame.sampleRate;
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const frame of frames) {
      bytes.set(frame.data, at);
      at += frame.data.length;
    }
    // The wrapper's chunk may fail to arrive (offline, a flaky network): the session is lost then,
    // and the next one asks for the chunk again.
    this.#wrapper.then(
      (wrapper) => {
        if (this.#closed) return;
        for (const fragment of wrapper.iterator(bytes)) this.#queue.push(new Uint8Array(fragment));
        void this.#drain();
      },
      (error: unknown) => this.#fail(error),
    );
  }

  #fail(error: unknown): void {
    if (this.#closed || this.#failedOnce) return;
    this.#failedOnce = true;
    this.#failed(error instanceof Error ? error : new Error(String(error)));
  }

  async #drain(): Promise<void> {
    if (this.#appending) return;
    this.#appending = true;
    try {
      const buffer = await this.#opened;
      while (this.#queue.length && !this.#closed) {
        await this.#trim(buffer);
        const fragment = this.#queue[0];
        if (!fragment) break;
        try {
          await settle(buffer, () => buffer.appendBuffer(fragment));
        } catch (error) {
          // A full buffer (a phone short of memory) gives room once what was heard is gone.
          if ((error as DOMException).name !== 'QuotaExceededError') throw error;
          await this.#trim(buffer, true);
          await settle(buffer, () => buffer.appendBuffer(fragment));
        }
        this.#queue.shift();
      }
    } catch (error) {
      this.#fail(error);
    } finally {
      this.#appending = false;
    }
  }

  async #trim(buffer: SourceBuffer, forced = false): Promise<void> {
    const { buffered } = buffer;
    if (!buffered.length) return;
    const start = buffered.start(0);
    const now = this.#audio.currentTime;
    if (forced ? now - start <= 1 : now - start < TRIM_AFTER_S) return;
    await settle(buffer, () => buffer.remove(start, now - (forced ? 1 : KEEP_BEHIND_S)));
  }

  /** Ends the pipeline; the element is left to whoever resets it. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#queue = [];
    URL.revokeObjectURL(this.#objectUrl);
  }
}

/** Runs one buffer operation and waits for it to finish. */
function settle(buffer: SourceBuffer, operation: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (): void => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      resolve();
    };
    const failed = (): void => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(new Error('The audio buffer refused the stream'));
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
    try {
      operation();
    } catch (error) {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(error as Error);
    }
  });
}
