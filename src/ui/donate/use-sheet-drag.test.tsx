import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSheetDrag } from './use-sheet-drag';

const LIMITS = { initial: 0.72, min: 0.4, max: 0.95 };
/** The available height, and how far the content can scroll, in pixels. */
const HEIGHT = 1000;
const SCROLL_ROOM = 300;

function Sheet({ onDismiss }: { onDismiss: () => void }) {
  const { extent, pull, dragging, sheetRef, scrollRef, handlers } = useSheetDrag(LIMITS, onDismiss);
  return (
    <div data-testid="box">
      <div
        ref={sheetRef}
        data-testid="sheet"
        data-extent={extent}
        data-pull={pull}
        data-dragging={dragging}
      >
        <div ref={scrollRef} data-testid="scroll" {...handlers} />
      </div>
    </div>
  );
}

/** The sheet in a box of HEIGHT pixels, its content scrolling as a browser's would (clamped). */
function renderSheet() {
  const onDismiss = vi.fn();
  render(<Sheet onDismiss={onDismiss} />);
  Object.defineProperty(screen.getByTestId('box'), 'clientHeight', { value: HEIGHT });
  const scroll = screen.getByTestId('scroll');
  let top = 0;
  Object.defineProperty(scroll, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      top = Math.min(SCROLL_ROOM, Math.max(0, value));
    },
  });
  const sheet = screen.getByTestId('sheet');
  // Sizes are fractions of the height: compared to a millionth, past float noise.
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return {
    onDismiss,
    view: () => ({
      extent: round(Number(sheet.dataset.extent)),
      pull: round(Number(sheet.dataset.pull)),
      dragging: sheet.dataset.dragging === 'true',
      scrollTop: round(top),
    }),
  };
}

interface Pointer {
  readonly pointerType?: string;
  readonly isPrimary?: boolean;
}

interface Motion {
  readonly msPerStep?: number;
  /** Held still this long before it lifts: a long hold leaves no speed. */
  readonly heldMs?: number;
  /** Cancelled instead of lifted. */
  readonly cancel?: boolean;
}

/** A finger from y 500 down by `dy` (negative: up) in ten steps `msPerStep` apart. */
function drag(dy: number, motion: Motion = {}): void {
  touch(dy, motion, {});
}

function touch(
  dy: number,
  { msPerStep = 16, heldMs = 150, cancel = false }: Motion,
  { pointerType = 'touch', isPrimary = true }: Pointer,
): void {
  const scroll = screen.getByTestId('scroll');
  const pointer = { pointerId: 7, pointerType, isPrimary };
  const steps = 10;
  fireEvent.pointerDown(scroll, { ...pointer, clientY: 500 });
  for (let step = 1; step <= steps; step++) {
    act(() => vi.advanceTimersByTime(msPerStep));
    fireEvent.pointerMove(scroll, { ...pointer, clientY: 500 + (dy * step) / steps });
  }
  act(() => vi.advanceTimersByTime(heldMs));
  const end = cancel ? fireEvent.pointerCancel : fireEvent.pointerUp;
  end(scroll, { ...pointer, clientY: 500 + dy });
}

/** Lets a fling run out, frame by frame. */
const settle = () => act(() => vi.advanceTimersByTime(3000));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useSheetDrag', () => {
  it('opens at its first size, and reports the drag while the finger is down', () => {
    const sheet = renderSheet();
    expect(sheet.view()).toEqual({ extent: 0.72, pull: 0, dragging: false, scrollTop: 0 });
    const scroll = screen.getByTestId('scroll');
    fireEvent.pointerDown(scroll, {
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      clientY: 500,
    });
    fireEvent.pointerMove(scroll, {
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      clientY: 440,
    });
    expect(sheet.view()).toMatchObject({ extent: 0.78, dragging: true });
  });

  // Slow drags, held still before the finger lifts: no fling, only the finger's own way.
  it.each([
    { name: 'a move within the slop is a tap, and moves nothing', dy: -5, extent: 0.72, top: 0 },
    { name: 'up grows the sheet by the distance', dy: -100, extent: 0.82, top: 0 },
    { name: 'up past the top limit scrolls the rest', dy: -400, extent: 0.95, top: 170 },
    { name: 'the content scrolls no further than it can', dy: -800, extent: 0.95, top: 300 },
    { name: 'down shrinks the sheet by the distance', dy: 150, extent: 0.57, top: 0 },
    { name: 'down past the bottom limit holds there, open', dy: 370, extent: 0.4, top: 0 },
  ])('$name', ({ dy, extent, top }) => {
    const sheet = renderSheet();
    drag(dy);
    expect(sheet.view()).toEqual({ extent, pull: 0, dragging: false, scrollTop: top });
    settle();
    expect(sheet.view()).toEqual({ extent, pull: 0, dragging: false, scrollTop: top });
    expect(sheet.onDismiss).not.toHaveBeenCalled();
  });

  it('down first scrolls the content back to its top, then shrinks the sheet', () => {
    const sheet = renderSheet();
    drag(-330);
    expect(sheet.view()).toMatchObject({ extent: 0.95, scrollTop: 100 });
    drag(150);
    expect(sheet.view()).toMatchObject({ extent: 0.9, scrollTop: 0 });
  });

  it('a pull below the bottom limit follows the finger and springs back on a slow release', () => {
    const sheet = renderSheet();
    const scroll = screen.getByTestId('scroll');
    const finger = { pointerId: 7, pointerType: 'touch', isPrimary: true };
    fireEvent.pointerDown(scroll, { ...finger, clientY: 100 });
    fireEvent.pointerMove(scroll, { ...finger, clientY: 100 + 320 + 60 });
    expect(sheet.view()).toMatchObject({ extent: 0.4, pull: 60, dragging: true });
    act(() => vi.advanceTimersByTime(150));
    fireEvent.pointerUp(scroll, { ...finger, clientY: 480 });
    expect(sheet.view()).toMatchObject({ extent: 0.4, pull: 0, dragging: false });
    expect(sheet.onDismiss).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a slow pull past 80 px below the bottom limit', dy: 320 + 100, msPerStep: 16 },
    { name: 'a quick pull of a little below the bottom limit', dy: 320 + 20, msPerStep: 4 },
    // Short of the bottom limit: a flick from where the sheet opened is a flick to close it.
    { name: 'a quick flick down from the opening size', dy: 100, msPerStep: 4 },
  ])('$name closes the sheet on release', ({ dy, msPerStep }) => {
    const sheet = renderSheet();
    drag(dy, { msPerStep, heldMs: msPerStep === 4 ? 0 : 150 });
    expect(sheet.onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a quick pull from the top limit to within the slop of the bottom limit',
      from: -230,
      dy: 230 + 320 + 4,
      msPerStep: 4,
      held: 0,
    },
    { name: 'a short pull released slowly', dy: 320 + 60, msPerStep: 16, held: 150 },
  ])('$name leaves the sheet open', ({ from, dy, msPerStep, held }) => {
    const sheet = renderSheet();
    if (from !== undefined) drag(from);
    drag(dy, { msPerStep, heldMs: held });
    settle();
    expect(sheet.onDismiss).not.toHaveBeenCalled();
    expect(sheet.view().extent).toBe(0.4);
  });

  it('a quick flick up flings the sheet on to its top limit, then scrolls', () => {
    const sheet = renderSheet();
    drag(-50, { msPerStep: 5, heldMs: 0 });
    expect(sheet.view().extent).toBe(0.77);
    settle();
    expect(sheet.view().extent).toBe(0.95);
    expect(sheet.view().scrollTop).toBeGreaterThan(0);
    expect(sheet.onDismiss).not.toHaveBeenCalled();
  });

  it('a quick flick down shrinks on to the bottom limit but never closes by itself', () => {
    const sheet = renderSheet();
    drag(-230);
    expect(sheet.view().extent).toBe(0.95);
    drag(100, { msPerStep: 4, heldMs: 0 });
    expect(sheet.view().extent).toBe(0.85);
    settle();
    expect(sheet.view()).toMatchObject({ extent: 0.4, pull: 0 });
    expect(sheet.onDismiss).not.toHaveBeenCalled();
  });

  it('a frame stamped before the release neither throws the fling back nor ends it', () => {
    const sheet = renderSheet();
    // Frames that began a while before their callbacks run, as on a busy page.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    drag(-50, { msPerStep: 5, heldMs: 0 });
    const released = sheet.view().extent;
    act(() => frames.shift()?.(performance.now() - 40));
    expect(sheet.view().extent).toBe(released);
    for (let frame = 1; frames.length > 0 && frame < 500; frame++) {
      act(() => vi.advanceTimersByTime(16));
      act(() => frames.shift()?.(performance.now()));
    }
    expect(sheet.view().extent).toBe(0.95);
  });

  it('a new touch stops a fling where it is', () => {
    const sheet = renderSheet();
    drag(-50, { msPerStep: 5, heldMs: 0 });
    act(() => vi.advanceTimersByTime(50));
    const caught = sheet.view().extent;
    expect(caught).toBeLessThan(0.95);
    fireEvent.pointerDown(screen.getByTestId('scroll'), {
      pointerId: 8,
      pointerType: 'touch',
      isPrimary: true,
      clientY: 300,
    });
    settle();
    expect(sheet.view().extent).toBe(caught);
  });

  it('a cancelled touch carries no fling', () => {
    const sheet = renderSheet();
    drag(-50, { msPerStep: 5, heldMs: 0, cancel: true });
    settle();
    expect(sheet.view().extent).toBe(0.77);
  });

  it.each([
    { name: 'a mouse', pointerType: 'mouse', isPrimary: true },
    { name: 'a second finger', pointerType: 'touch', isPrimary: false },
  ])('$name leaves the sheet to the browser', (pointer) => {
    const sheet = renderSheet();
    touch(-200, {}, pointer);
    touch(500, { msPerStep: 4, heldMs: 0 }, pointer);
    expect(sheet.view()).toEqual({ extent: 0.72, pull: 0, dragging: false, scrollTop: 0 });
    expect(sheet.onDismiss).not.toHaveBeenCalled();
  });
});
