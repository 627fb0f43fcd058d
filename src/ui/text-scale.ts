/** Set on the root element while the listener's text setting makes text larger than normal. */
export const LARGER_TEXT_CLASS = 'larger-text';

/**
 * The selector of style rules that apply only then, as a key in `sx`. At the normal size the page
 * keeps its layout exactly, one-line labels and their ellipses included.
 */
export const LARGER_TEXT = `html.${LARGER_TEXT_CLASS} &`;

/** The root size the page is laid out for; a phone's larger text setting raises it. */
const NORMAL_ROOT_PX = 16;

/**
 * Keeps the root's class in step with the root font size, which a phone's text setting scales
 * (see the text-scale meta element) and a browser's default font size sets. Returns the stop.
 */
export function followTextScale(root: HTMLElement = document.documentElement): () => void {
  const mark = () => {
    const rootPx = Number.parseFloat(getComputedStyle(root).fontSize);
    root.classList.toggle(LARGER_TEXT_CLASS, rootPx > NORMAL_ROOT_PX + 0.01);
  };
  mark();
  if (typeof ResizeObserver !== 'function') return () => undefined;
  // One rem wide: it resizes whenever the root font size changes, setting changed or not.
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    width: '1rem',
    height: '0',
    top: '0',
    left: '0',
    pointerEvents: 'none',
  });
  root.append(probe);
  const watch = new ResizeObserver(mark);
  watch.observe(probe);
  return () => {
    watch.disconnect();
    probe.remove();
    root.classList.remove(LARGER_TEXT_CLASS);
  };
}
