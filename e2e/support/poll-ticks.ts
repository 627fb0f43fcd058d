// The now-playing poll's ticks on a held page clock, counted at the station.
import { expect, type Page } from '@playwright/test';
import type { StationControls } from '../../harness/station-controls';

const PERIOD_MS = 10_000;
const STEP_MS = 250;

/** The now-playing polls the station has seen so far. */
export async function pollsSoFar(controls: StationControls): Promise<number> {
  return (await controls.requests('/nowplaying.json')).filter((r) => r.method === 'GET').length;
}

/**
 * Moves the held clock on to the next poll tick and no further: time run on past it would run
 * out the poll's own connection limit before the station's real answer arrives.
 */
export async function nextPoll(page: Page, controls: StationControls): Promise<void> {
  const before = await pollsSoFar(controls);
  for (let ran = 0; ran <= PERIOD_MS; ran += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    if ((await pollsSoFar(controls)) > before) break;
  }
  expect(await pollsSoFar(controls), 'one poll').toBe(before + 1);
}
