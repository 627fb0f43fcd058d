// The now-playing poll's ticks on a held page clock, counted at the station.
import { expect, type Page } from '@playwright/test';
import type { StationControls } from '../../harness/station-controls';
import { runClockToRequest } from './page-requests';

const PERIOD_MS = 10_000;

/** The now-playing polls the station has seen so far. */
export async function pollsSoFar(controls: StationControls): Promise<number> {
  return (await controls.requests('/nowplaying.json')).filter((r) => r.method === 'GET').length;
}

/**
 * Moves the held clock on to the next poll tick and no further (see `runClockToRequest`), and
 * waits for the station to have seen that one poll.
 */
export async function nextPoll(page: Page, controls: StationControls): Promise<void> {
  const before = await pollsSoFar(controls);
  await runClockToRequest(page, '/nowplaying.json', PERIOD_MS);
  await expect.poll(() => pollsSoFar(controls), { message: 'one poll' }).toBe(before + 1);
}
