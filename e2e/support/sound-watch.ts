// When the page's audio was heard and what the play button showed: an init script notes, on every
// painted frame, whether the stream's position moved on and each change of the button's label, so
// a test can ask how long after a moment sound came back and what the listener saw meanwhile.
import type { Page } from '@playwright/test';

const RECORDER = `
  window.__soundAt = [];
  window.__labels = [];
  let last = { src: '', time: 0 };
  const frame = () => {
    const label = document.querySelector('[data-testid="play-button"]')?.getAttribute('aria-label');
    const labels = window.__labels;
    if (label && labels[labels.length - 1]?.label !== label) labels.push({ at: Date.now(), label });
    const audio = document.querySelector('audio');
    if (audio) {
      const stream = audio.src !== '' && !audio.src.startsWith('data:');
      const moved = audio.src !== last.src || audio.currentTime !== last.time;
      if (stream && moved && !audio.paused && audio.currentTime > 0) {
        window.__soundAt.push({ at: Date.now(), src: audio.src });
        if (window.__soundAt.length > 5000) window.__soundAt.splice(0, 1000);
      }
      last = { src: audio.src, time: audio.currentTime };
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/** Call before the page opens. */
export async function recordSound(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORDER });
}

/**
 * The first moment (wall clock, ms) at or after `since` at which audio from a new source was heard,
 * not what was still playing from before; null if none yet.
 */
export function soundAfter(
  page: Page,
  since: number,
  before: number = since,
): Promise<number | null> {
  return page.evaluate(
    ([from, until]) => {
      const heard = (window as unknown as { __soundAt: { at: number; src: string }[] }).__soundAt;
      const old = heard.filter((sound) => sound.at < until).at(-1)?.src;
      return heard.find((sound) => sound.at >= from && sound.src !== old)?.at ?? null;
    },
    [since, before] as const,
  );
}

/** The play button's labels, each as it changed, from `since` on. */
export function buttonLabelsSince(page: Page, since: number): Promise<string[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __labels: { at: number; label: string }[] }).__labels
        .filter((change) => change.at >= from)
        .map((change) => change.label),
    since,
  );
}

/** The longest stretch without sound from `since` to now, in ms, whatever the source. */
export function longestSilenceSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const heard = (window as unknown as { __soundAt: { at: number }[] }).__soundAt;
    let last = from;
    let longest = 0;
    for (const { at } of heard) {
      if (at < from) continue;
      longest = Math.max(longest, at - last);
      last = at;
    }
    return Math.max(longest, Date.now() - last);
  }, since);
}
