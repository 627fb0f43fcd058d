import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component';

afterEach(() => {
  cleanup();
  // A release's end is a timer: run it, so the next test starts with nothing pressed.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const pointer = (type: string) =>
  act(() => {
    window.dispatchEvent(Object.assign(new Event(type), { pointerId: 1 }));
  });

/** A part whose chunk arrives when the test says, shown as "part" in place of "plain". */
function heldPart(drawn: () => React.JSX.Element = () => <span>part</span>) {
  let arrive: () => void = () => {};
  const chunk = new Promise<{ default: () => React.JSX.Element }>((resolve) => {
    arrive = () => resolve({ default: drawn });
  });
  const Part = lazyComponent(() => chunk);
  render(<Part fallback={<button>plain</button>} />);
  return {
    arrive: () => act(async () => arrive()),
    /** The chunk arrives and runs, and the page's next draw is due but has not come yet. */
    arriveBeforeDraw: async () => {
      arrive();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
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

  // WebKit runs a draw that is due between a press and its release, which then lands on the new
  // element and clicks nothing: the language menu did not open in a full run.
  it('takes its place once the press has ended when the press begins as the page is about to draw it', async () => {
    vi.useFakeTimers();
    const { arriveBeforeDraw } = heldPart();
    await arriveBeforeDraw();
    await pointer('pointerdown');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button').textContent).toBe('plain');
    await pointer('pointerup');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('part')).toBeTruthy();
    // In place, it stays through the next press.
    await pointer('pointerdown');
    expect(screen.getByText('part')).toBeTruthy();
    await pointer('pointerup');
  });

  // The language button's tooltip came as a keyboard user reached the button: Enter then opened
  // nothing, the focus gone with the old element.
  it('moves the focus from the control it replaces to its own', async () => {
    const { arrive } = heldPart(() => <button>part</button>);
    screen.getByRole('button').focus();
    await arrive();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'part' }));
  });

  it('leaves the focus where it is when it was elsewhere', async () => {
    const { arrive } = heldPart(() => <button>part</button>);
    const elsewhere = document.body.appendChild(document.createElement('button'));
    elsewhere.focus();
    await arrive();
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });
});
