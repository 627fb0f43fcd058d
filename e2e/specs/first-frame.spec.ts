import { expect, test } from '../base';

type Face = 'empty' | 'loading' | 'start' | 'error' | 'page' | 'other';

test('start-up never paints the Start face: the first face painted is the loading face or the page', async ({
  page,
  radio,
  station,
}) => {
  // One entry per painted frame that differs from the one before, from the very first frame.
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
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const faces = await page.evaluate(
    () => (window as unknown as { paintedFaces: Face[] }).paintedFaces,
  );
  const shown = faces.filter((face) => face !== 'empty');
  expect(shown, `faces painted: ${faces.join(' → ')}`).not.toContain('start');
  expect(['loading', 'page']).toContain(shown[0]);
  expect(shown.at(-1)).toBe('page');
});
