/** A load run once, its answer shared and, once it has come, kept at hand. */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** The answer once it has come: a part that has arrived renders without waiting a turn. */
  readonly loaded: T | undefined;
}

/**
 * `load` run once and its answer shared; a failed load (a flaky network, a hashed chunk gone after
 * a redeploy) is forgotten, so the next call tries again. The app's one lazy loader: code split
 * off the first frame comes through it, and screens follow it with `useLoaded`.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | undefined;
  const get: { (): Promise<T>; loaded?: T } = () => {
    if (loading) return loading;
    const attempt = load();
    loading = attempt;
    attempt.then(
      (value) => (get.loaded = value),
      () => {
        if (loading === attempt) loading = undefined;
      },
    );
    return attempt;
  };
  return get as LoadOnce<T>;
}
