import { vi } from 'vitest';

/** Just enough of an audio element for the sessions' tests: events, paused/ended, and a source. */
export class FakeAudio extends EventTarget {
  paused = true;
  ended = false;
  loop = false;
  preload = 'none';
  src = '';
  error: { code: number; message: string } | null = null;
  /** How far the element has buffered, in seconds; one range from 0. */
  bufferedEnd = 0;
  currentTime = 0;
  get buffered(): Pick<TimeRanges, 'length' | 'start' | 'end'> {
    const end = this.bufferedEnd;
    return { length: end > 0 ? 1 : 0, start: () => 0, end: () => end };
  }
  load = vi.fn();
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
