import { describe, expect, it } from 'vitest';
import { LiveValue } from './live-value';

describe('LiveValue', () => {
  it('gives a new listener the current value at once, then every later value in order', () => {
    const live = new LiveValue('a');
    live.set('b');
    const seen: string[] = [];
    const stop = live.listen((value) => seen.push(value));
    live.set('c');
    live.set('c');
    stop();
    live.set('d');
    expect(seen).toEqual(['b', 'c', 'c']);
    expect(live.value).toBe('d');
  });

  it('keeps delivering to the others when a listener unsubscribes during delivery', () => {
    const live = new LiveValue(0);
    const seen: number[] = [];
    const stopFirst: () => void = live.listen((value) => {
      if (value === 1) stopFirst();
    });
    live.listen((value) => seen.push(value));
    live.set(1);
    live.set(2);
    expect(seen).toEqual([0, 1, 2]);
  });

  it('gives a change listener only the values set after it', () => {
    const live = new LiveValue('a');
    const seen: string[] = [];
    const stop = live.onChange((value) => seen.push(value));
    live.set('b');
    stop();
    live.set('c');
    expect(seen).toEqual(['b']);
  });
});
