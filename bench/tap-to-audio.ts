// The time from a tap on Play to the first audio, as every benchmark times it: inside the page.

/**
 * From the tap's click event to the first frame on which the stream (not the silent placeholder,
 * not audio held from before) has a position past zero; `window.tapToAudio` settles with it.
 * Plain text, so that no build step adds helpers to code that runs in the page.
 */
export const TAP_TO_AUDIO_TIMING = `
  document.addEventListener('click', () => {
    const tappedAt = performance.now();
    const heldSrc = document.querySelector('audio')?.src ?? '';
    window.tapToAudio = new Promise((resolve) => {
      const frame = () => {
        const audio = document.querySelector('audio');
        const stream = audio && !audio.src.startsWith('data:') && audio.src !== heldSrc;
        if (stream && !audio.paused && audio.currentTime > 0) resolve(performance.now() - tappedAt);
        else requestAnimationFrame(frame);
      };
      frame();
    });
  }, true);
`;

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** "median 450 ms (410, 450, 520)". */
export const summarise = (values: readonly number[]): string =>
  `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
