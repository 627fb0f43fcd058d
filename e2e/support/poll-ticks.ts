// The now-playing poll's ticks on a held page clock, counted at the station.
import { expect, type Page, type Request } from '@playwright/test';
import type { StationControls } from '../../harness/station-controls';

const PERIOD_MS = 10_000;
const STEP_MS = 250;

/** The now-playing polls the station has seen so far. */
export async function pollsSoFar(controls: StationControls): Promise<number> {
  return (await controls.requests('/nowplaying.json')).filter((r) => r.method === 'GET').length;
}

/**
 * Moves the held clock on to the next poll tick and no further: time run on past it would run
 * out the poll's own connection limit before the station's real answer arrives. The tick is told
 * by the page's request, which the browser reports long before the station has logged it.
 */
export async function nextPoll(page: Page, controls: StationControls): Promise<void> {
  const before = await pollsSoFar(controls);
  let asked = false;
  const onRequest = (request: Request) => {
    if (new URL(request.url()).pathname === '/nowplaying.json' && request.method() === 'GET')
      asked = true;
  };
  page.on('request', onRequest);
  try {
    for (let ran = 0; !asked && ran <= PERIOD_MS; ran += STEP_MS) {
      await page.clock.runFor(STEP_MS);
      // One more round trip, for a request made by a tick just run to be reported.
      await page.evaluate(() => undefined);
    }
  } finally {
    page.off('request', onRequest);
  }
  expect(asked, 'a poll within one period').toBe(true);
  await expect.poll(() => pollsSoFar(controls), { message: 'one poll' }).toBe(before + 1);
}
