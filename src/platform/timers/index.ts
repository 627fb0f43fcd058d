export interface Cancelable {
  cancel(): void;
}

/** The wall clock and the app's timers, injected so that tests run on fake time. */
export interface Timers {
  /** Wall-clock time in milliseconds since 1970-01-01T00:00:00Z (may carry a fraction). */
  now(): number;
  /** Calls `tick` every `periodMs`, the first time `periodMs` from now. */
  periodic(periodMs: number, tick: () => void): Cancelable;
  /** Calls `fire` once, `delayMs` from now. */
  oneShot(delayMs: number, fire: () => void): Cancelable;
}
