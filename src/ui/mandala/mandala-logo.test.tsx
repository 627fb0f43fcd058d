/*
 * Renders the logo against fakes of the browser features it relies on, and checks its markup, its
 * turning and when it draws. The setup before each test installs a fake animation, fake media
 * queries and a bare 2-D context; what the components do with them collects in `animations` and
 * `draws`. The tests steer from the other side through `hidden` and `media`, and the turning looks
 * at those again only when an event reaches its listeners.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MandalaLogo } from './mandala-logo';

const ORANGE = 0xffff6b35;
const CYAN = 0xff00b4d8;

/**
 * Starts as running, as an animation made by a real `animate` does, so a state of 'paused' proves
 * that `pause` was called.
 */
class FakeAnimation {
  playState: 'running' | 'paused' | 'idle' = 'running';
  constructor(
    readonly element: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  play() {
    this.playState = 'running';
  }
  pause() {
    this.playState = 'paused';
  }
  cancel() {
    this.playState = 'idle';
  }
}

/** Media queries whose answers the test sets; a change notifies the query's listeners. */
class FakeMedia {
  readonly answers = new Map<string, boolean>();
  /**
   * Keyed by the query's text, so a listener can be found and removed whichever object
   * `matchMedia` returned for that text.
   */
  private readonly listeners = new Map<string, Set<() => void>>();

  matchMedia = (query: string) => ({
    get matches() {
      // Goes through the module's `media` because `this` in this getter is the returned query
      // object. The answer is looked up at each access, so a query made before `change` still
      // reports the new one.
      return media.answers.get(query) ?? false;
    },
    addEventListener: (_: string, listener: () => void) => {
      this.listeners.set(query, (this.listeners.get(query) ?? new Set()).add(listener));
    },
    removeEventListener: (_: string, listener: () => void) => {
      this.listeners.get(query)?.delete(listener);
    },
  });

  change(query: string, matches: boolean) {
    this.answers.set(query, matches);
    // The copy matters: the pixel ratio's listener removes itself and subscribes again while it
    // runs, and a live set would visit a re-added listener again, without end if the ratio had
    // stayed the same.
    act(() => [...(this.listeners.get(query) ?? [])].forEach((listener) => listener()));
  }
}

let media: FakeMedia;
let animations: FakeAnimation[];
let draws: number;
let hidden: boolean;

beforeEach(() => {
  media = new FakeMedia();
  animations = [];
  draws = 0;
  hidden = false;
  vi.stubGlobal('matchMedia', media.matchMedia);
  vi.stubGlobal('devicePixelRatio', 1);
  // Only its presence counts: without this global the canvas component returns before it plans any
  // drawing.
  vi.stubGlobal('CanvasRenderingContext2D', function CanvasRenderingContext2D() {});
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = new FakeAnimation(this, keyframes, options);
      animations.push(animation);
      return animation;
    },
  });
  // Enough of a 2-D context to count what is filled and stroked.
  const context = new Proxy(
    {},
    {
      // `filter` has to read as a string for blurs to take the filter branch. Any other name reads
      // as a function, whose result also serves as the gradient.
      get: (_, name) =>
        name === 'filter'
          ? 'none'
          : () => {
              if (name === 'fill' || name === 'stroke') draws++;
              return { addColorStop: () => undefined };
            },
      // Reports each assignment, such as `lineWidth`, as accepted; otherwise strict mode would
      // throw a TypeError.
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // This property was defined by hand, so Vitest's restore leaves it alone. It can be deleted
  // because it was made configurable.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

function setHidden(value: boolean) {
  hidden = value;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Callbacks of one frame run in the order they were requested, so this resolves after those the
 * component had already requested for that frame.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

const logo = (secondaryColor = CYAN) => (
  <MandalaLogo size={86} primaryColor={ORANGE} secondaryColor={secondaryColor} />
);

describe('MandalaLogo', () => {
  it('is hidden from screen readers and turns only the mandala, 18 s a turn', () => {
    const { container } = render(logo());
    const root = container.firstElementChild;
    expect(root?.getAttribute('aria-hidden')).toBe('true');
    expect(animations).toHaveLength(1);
    const [turning] = animations;
    expect(turning?.element.tagName).toBe('CANVAS');
    expect(turning?.element.contains(container.querySelector('[data-testid="mandala-mark"]'))).toBe(
      false,
    );
    expect(turning?.keyframes).toEqual([
      { transform: 'rotate(0deg)' },
      { transform: 'rotate(-360deg)' },
    ]);
    expect(turning?.options).toMatchObject({
      duration: 18_000,
      iterations: Infinity,
      easing: 'linear',
    });
  });

  it('draws first in the frame after the one that shows it, then only for a new colour or pixel ratio', async () => {
    const { rerender, container } = render(logo());
    const canvas = container.querySelector('canvas');
    expect(draws).toBe(0);
    // Rendering again before the first drawing must not plan a second one; the pending frame picks
    // up the newest painter.
    rerender(logo());
    await frame();
    expect(draws).toBe(0);
    await frame();
    const once = draws;
    // Rings, three paints for each of twelve petals, dots, then the centre disc and its ring: 48,
    // since each shape is filled or stroked once.
    expect(once).toBe(2 + 36 + 8 + 2);
    expect(canvas?.width).toBe(86);

    rerender(logo());
    expect(draws).toBe(once);

    // One step of blue in the secondary colour is enough for a full repaint, which brings the
    // count to 96.
    rerender(logo(0xff00b4d9));
    expect(draws).toBe(2 * once);

    vi.stubGlobal('devicePixelRatio', 3);
    // The hook listens to the query for the old ratio. Its change makes the hook read 3, and 86 ×
    // 3 gives the 258 pixels below.
    media.change('(resolution: 1dppx)', false);
    expect(draws).toBe(3 * once);
    expect([canvas?.width, canvas?.height]).toEqual([258, 258]);
    expect(animations).toHaveLength(1);
  });

  it('holds still while the page is hidden or motion is reduced, and goes on after', () => {
    const { unmount } = render(logo());
    const [turning] = animations;
    const states: string[] = [];
    const step = (change: () => void) => {
      change();
      states.push(turning?.playState ?? 'none');
    };
    step(() => setHidden(true));
    step(() => setHidden(false));
    step(() => media.change('(prefers-reduced-motion: reduce)', true));
    step(() => setHidden(true));
    // The page is visible again, but reduced motion still holds, so the fifth state stays
    // 'paused'.
    step(() => setHidden(false));
    step(() => media.change('(prefers-reduced-motion: reduce)', false));
    step(unmount);
    expect(states).toEqual(['paused', 'running', 'paused', 'paused', 'paused', 'running', 'idle']);
  });

  it.each([
    ['the page is hidden', () => (hidden = true)],
    ['motion is reduced', () => media.answers.set('(prefers-reduced-motion: reduce)', true)],
  ])('never starts turning while %s', (_, arrange) => {
    // Has to come before the render, because the conditions are read as soon as the animation is
    // made.
    arrange();
    render(logo());
    expect(animations.map((animation) => animation.playState)).toEqual(['paused']);
  });
});
