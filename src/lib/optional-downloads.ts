/** Runs `run` when the browser is next idle; returns what cancels it. */
export type WhenIdle = (run: () => void) => () => void;

/**
 * Downloads the page can do without for now (the parts later taps need, the touch ripple): one at
 * a time, each when the browser is idle, and none while something the listener waits for holds
 * the link (the streaming code, a stream's first seconds). On a slow link, fetched all at once,
 * they took the link from the stream's code and then from its first seconds.
 */
export class OptionalDownloads {
  readonly #whenIdle: WhenIdle;
  readonly #queue: Array<() => Promise<unknown>> = [];
  #holds = 0;
  #busy = false;

  constructor(whenIdle: WhenIdle) {
    this.#whenIdle = whenIdle;
  }

  /** Queues `load` for its turn; returns what takes it out of the queue if it has not started. */
  add(load: () => Promise<unknown>): () => void {
    const job = () => load();
    this.#queue.push(job);
    this.#next();
    return () => {
      const at = this.#queue.indexOf(job);
      if (at >= 0) this.#queue.splice(at, 1);
    };
  }

  /** Nothing new starts until the returned release is called (once is enough; more do nothing). */
  hold(): () => void {
    this.#holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      this.#next();
    };
  }

  #next(): void {
    if (this.#busy || this.#holds > 0 || this.#queue.length === 0) return;
    this.#busy = true;
    this.#whenIdle(() => {
      const job = this.#holds > 0 ? undefined : this.#queue.shift();
      if (!job) {
        this.#busy = false;
        return;
      }
      // A failed download is the part's own to retry when it is wanted; the rest go on.
      void Promise.resolve()
        .then(job)
        .catch(() => undefined)
        .then(() => {
          this.#busy = false;
          this.#next();
        });
    });
  }
}
