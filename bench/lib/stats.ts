/**
 * Small helpers for the benchmarks' numbers and waits, in which undefined stands for a figure that
 * could not be had.
 */
export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // [10, 20, 40, 80] gives (20 + 40) / 2 = 30.
  return sorted.length % 2 ? sorted[mid] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export function ratio(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined || b === 0 ? undefined : a / b;
}

/** Polls `probe` until it gives a value, or fails after `ms`: no wait in a benchmark is endless. */
export async function within<T>(
  what: string,
  ms: number,
  probe: () => Promise<T | undefined>,
  everyMs = 50,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    // Checked only after a probe has answered, so there is at least one try, and a slow probe can
    // overrun `ms`.
    if (Date.now() > until) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
