// Chromium's media log through CDP: which media players the page created and destroyed.
import type { Page } from '@playwright/test';

export interface MediaLog {
  /** Players created and not yet destroyed. */
  alive(): number;
  /** How many players were destroyed so far. */
  destroyed(): number;
  /** How many events of this kind (e.g. "kPause") any player has logged so far. */
  count(event: string): number;
}

export async function watchMediaLog(page: Page): Promise<MediaLog> {
  const cdp = await page.context().newCDPSession(page);
  const created = new Set<string>();
  const gone = new Set<string>();
  const counts = new Map<string, number>();
  cdp.on('Media.playerEventsAdded', ({ playerId, events }) => {
    for (const { value } of events) {
      const kind = /"event":"(\w+)"/.exec(value)?.[1];
      if (kind) counts.set(kind, (counts.get(kind) ?? 0) + 1);
      if (value.includes('"kWebMediaPlayerCreated"')) created.add(playerId);
      if (value.includes('"kWebMediaPlayerDestroyed"')) gone.add(playerId);
    }
  });
  await cdp.send('Media.enable');
  return {
    alive: () => [...created].filter((id) => !gone.has(id)).length,
    destroyed: () => gone.size,
    count: (event) => counts.get(event) ?? 0,
  };
}
