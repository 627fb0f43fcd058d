export const SAMPLE_RATE = 44100;
/** 2584 AAC frames of 1024 samples: ≈ 60.0 s, a whole number of frames so the loop wraps cleanly. */
export const LOOP_FRAMES = 2584;
