// Which face of the app each painted frame showed, from the very first frame: start-up's loading,
// Start and error faces, or the page itself.
import type { Page } from '@playwright/test';

export type Face = 'empty' | 'loading' | 'start' | 'error' | 'page' | 'other';

/** Call before the page opens: one entry per painted frame whose face differs from the one before. */
export async function recordPaintedFaces(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const faces: string[] = [];
    Object.assign(window, { paintedFaces: faces });
    const faceNow = (): string => {
      const root = document.getElementById('root');
      if (!root || root.innerText.trim() === '') return 'empty';
      if (root.querySelector('[data-testid="play-button"]')) return 'page';
      const buttons = [...root.querySelectorAll('button')].map((b) => b.textContent?.trim());
      if (buttons.includes('Start')) return 'start';
      if (buttons.includes('Retry')) return 'error';
      if (root.innerText.includes('Loading...')) return 'loading';
      return 'other';
    };
    const record = (): void => {
      const face = faceNow();
      if (faces.at(-1) !== face) faces.push(face);
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

/** The faces painted so far, in order, without the empty frames before the app's first. */
export async function paintedFaces(page: Page): Promise<Face[]> {
  const faces = await page.evaluate(
    () => (window as unknown as { paintedFaces: Face[] }).paintedFaces,
  );
  return faces.filter((face) => face !== 'empty');
}
