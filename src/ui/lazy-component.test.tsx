import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const pointer = (type: string) =>
  act(() => {
    window.dispatchEvent(Object.assign(new Event(type), { pointerId: 1 }));
  });

/** A part whose chunk arrives when the test says, shown as "part" in place of "plain". */
function heldPart() {
  let arrive: () => void = () => {};
  const chunk = new Promise<{ default: () => React.JSX.Element }>((resolve) => {
    arrive = () => resolve({ default: () => <span>part</span> });
  });
  const Part = lazyComponent(() => chunk);
  render(<Part fallback={<button>plain</button>} />);
  return { arrive: () => act(async () => arrive()) };
}

describe('a part arriving', () => {
  it.each([
    ['with nothing pressed: at once', []],
    ['during a press (a tap on the control it wraps): once the press has ended', ['pointerdown']],
    ['during a press that is cancelled: once it is', ['pointerdown']],
  ] as const)('takes its place %s', async (name, before) => {
    vi.useFakeTimers();
    const { arrive } = heldPart();
    for (const type of before) await pointer(type);
    await arrive();
    if (before.length) {
      // The control under the finger stays the one pressed, so the press still clicks it.
      expect(screen.getByRole('button').textContent).toBe('plain');
      await pointer(name.includes('cancelled') ? 'pointercancel' : 'pointerup');
      expect(screen.queryByText('part')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    expect(screen.getByText('part')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
