// The system's media commands as Chromium would deliver them: the page's own action handlers,
// captured by an init script and called from the test.
import type { Page } from '@playwright/test';

export type MediaAction = 'play' | 'pause' | 'stop';

/** The script that captures them, for a page that runs it before the app (WebKit's before-app too). */
export const CAPTURE_MEDIA_SESSION_HANDLERS = `
  window.__mediaHandlers = {};
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    window.__mediaHandlers[action] = handler;
    return setActionHandler.call(this, action, handler);
  };
`;

/** Call before the page opens. */
export async function captureMediaSessionHandlers(page: Page): Promise<void> {
  await page.addInitScript({ content: CAPTURE_MEDIA_SESSION_HANDLERS });
}

export async function sendMediaCommand(page: Page, action: MediaAction): Promise<void> {
  await page.evaluate((name) => {
    const handlers = (window as unknown as { __mediaHandlers: Record<string, (() => void) | null> })
      .__mediaHandlers;
    const handler = handlers[name];
    if (!handler) throw new Error(`no media session handler for ${name}`);
    handler();
  }, action);
}

/** What the notification shows: its playback state and the metadata's title. */
export function mediaSessionState(page: Page): Promise<{ state: string; title: string | null }> {
  return page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
  }));
}
