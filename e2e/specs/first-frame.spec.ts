import { expect, test } from '../base';
import { paintedFaces, recordPaintedFaces } from '../support/painted-faces';

test('start-up never paints the Start face: the first face painted is the loading face or the page', async ({
  page,
  radio,
  station,
}) => {
  await recordPaintedFaces(page);
  await radio.open(station.appUrl);
  await radio.waitUntilShown();
  const shown = await paintedFaces(page);
  expect(shown, `faces painted: ${shown.join(' → ')}`).not.toContain('start');
  expect(['loading', 'page']).toContain(shown[0]);
  expect(shown.at(-1)).toBe('page');
});
