import type { AdtsFrame } from './adts-framer';

/** How many of a new connection's first frames may be cut off or junk before its first whole one. */
const LEAD_FRAMES = 4;
/** Frames in a row that must agree before a new connection counts as overlapping or not. */
const DECIDE_FRAMES = 24;
/**
 * A server repeats at most its burst: a longer match is the same audio sent again (a looped
 * source restarted), which the listener is to hear, not a repeat to drop.
 */
const MOST_OVERLAP_SECONDS = 15;

/** FNV-1a over the frame's bytes: frames of a live stream are told apart by their content. */
function fingerprint(frame: AdtsFrame): number {
  let hash = 0x811c9dc5;
  const { data } = frame;
  for (let i = 0; i < data.length; i++) {
    hash ^= data[i] ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash ^ data.length) >>> 0;
}

/**
 * Remembers the frames already queued for the listener, so that a new connection's first audio
 * (a server's burst, which repeats the last seconds it sent) can be laid on after them: what the
 * listener already has is dropped, and only what follows is kept. A new connection that shares
 * nothing with them (a longer outage than the burst covers) carries on from its own start.
 */
export class FrameSplicer {
  readonly #capacity: number;
  #history: number[] = [];
  /** Seconds of each remembered frame, newest last. */
  #seconds: number[] = [];
  /** The new connection's frames while it is not yet known where they join. */
  #incoming: AdtsFrame[] | null = null;

  constructor(capacityFrames = 2000) {
    this.#capacity = capacityFrames;
  }

  /** Frames from the current connection, passed on as they come and remembered. */
  pass(frames: readonly AdtsFrame[]): void {
    for (const frame of frames) {
      this.#history.push(fingerprint(frame));
      this.#seconds.push(frame.samples / frame.sampleRate);
    }
    if (this.#history.length > this.#capacity) {
      this.#history.splice(0, this.#history.length - this.#capacity);
      this.#seconds.splice(0, this.#seconds.length - this.#capacity);
    }
  }

  /** A new connection begins; its frames go through `join` until it is known where they join. */
  beginJoin(): void {
    this.#incoming = [];
  }

  get joining(): boolean {
    return this.#incoming !== null;
  }

  /**
   * The new connection's frames that the listener does not have yet, once that is known; null
   * while every frame so far may still be a repeat. Once joined, frames pass straight through.
   */
  join(frames: readonly AdtsFrame[]): AdtsFrame[] | null {
    if (this.#incoming === null) {
      this.pass(frames);
      return [...frames];
    }
    const incoming = this.#incoming;
    incoming.push(...frames);
    const keep = this.#newFrom(incoming);
    if (keep === null) return null;
    this.#incoming = null;
    const fresh = incoming.slice(keep);
    this.pass(fresh);
    return fresh;
  }

  /** Where the first new frame is in `incoming`, or null while undecided. */
  #newFrom(incoming: readonly AdtsFrame[]): number | null {
    const history = this.#history;
    const prints = incoming.map(fingerprint);
    let undecided = false;
    for (let lead = 0; lead < Math.min(LEAD_FRAMES, prints.length); lead++) {
      // Newest first: where content repeats (a looped jingle), the least is dropped.
      let overlapSeconds = 0;
      for (let start = history.length - 1; start >= 0; start--) {
        overlapSeconds += this.#seconds[start] ?? 0;
        if (overlapSeconds > MOST_OVERLAP_SECONDS) break;
        if (history[start] !== prints[lead]) continue;
        const overlap = history.length - start;
        let agrees = true;
        for (let k = 1; k < overlap && lead + k < prints.length; k++)
          if (history[start + k] !== prints[lead + k]) {
            agrees = false;
            break;
          }
        if (!agrees) continue;
        if (lead + overlap < prints.length) return lead + overlap;
        undecided = true;
      }
    }
    if (undecided || prints.length < DECIDE_FRAMES) return null;
    return 0;
  }
}
