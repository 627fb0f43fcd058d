/** The hidden element the stream plays through, beside the body. */
export function makePlayerElement(): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.preload = 'none';
  audio.hidden = true;
  // Beside the body, not in it: React listens to every event in the body (the message bar's portal
  // is there), media events included, and would run on each of the element's timeupdates.
  document.documentElement.append(audio);
  return audio;
}

/**
 * WebKit starts an element only from a `play()` made within a tap, and once one was, later plays
 * need none. On a slow link the streaming code arrives long after the tap (15 s at 256 kbit/s),
 * when a first `play()` is refused: so the tap plays the still empty element and pauses it at once.
 */
export function claimWithinTap(audio: HTMLAudioElement): void {
  if (audio.src || !audio.paused) return;
  try {
    // Paused before it could start: the promise rejects with AbortError, which is the intent.
    void Promise.resolve(audio.play()).catch(() => {});
    audio.pause();
  } catch {
    // An element that cannot play at all is the player's to report.
  }
}
