// index.html paints the loading face before any script runs. React replaces it with the bootstrap
// screen's own loading face, drawn the same; the indicator's turn and stroke go on from where the
// page's had reached, so nothing on screen jumps when React takes over.

let startTimes: readonly (CSSNumberish | null)[] = [];

/** Notes how far the page's loading face has animated; call before React's first render. */
export function noteBootFace(root: ParentNode = document): void {
  const face = root.querySelector('[data-boot-face]');
  if (!face || typeof face.getAnimations !== 'function') return;
  startTimes = face.getAnimations({ subtree: true }).map((animation) => animation.startTime);
}

/** Sets the animations under `element` (in tree order) to the times that were noted. */
export function continueBootAnimations(element: Element | null): void {
  if (!element || typeof element.getAnimations !== 'function' || startTimes.length === 0) return;
  element.getAnimations({ subtree: true }).forEach((animation, i) => {
    const start = startTimes[i];
    if (start !== null && start !== undefined) animation.startTime = start;
  });
  // Once: a later loading face (after Retry) starts afresh.
  startTimes = [];
}
