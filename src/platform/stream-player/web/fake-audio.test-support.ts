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
    const length = end > 0 ? 1 : 0;
    // As a real TimeRanges: an index past the ranges throws.
    const at = (index: number, value: number) => {
      if (index < 0 || index >= length) throw new DOMException('No such range', 'IndexSizeError');
      return value;
    };
    return { length, start: (index) => at(index, 0), end: (index) => at(index, end) };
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
