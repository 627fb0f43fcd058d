type Restore = () => void;

/**
 * Keeps the element's media source as it is until released: writes of `src` or `srcObject`, the
 * removal of `src` and `load()` do nothing meanwhile. The streaming library swaps in a silent clip
 * of its own whenever it stops, and every new source ends the element's media player, which takes
 * the system's media notification with it.
 */
export function guardSource(audio: HTMLAudioElement): Restore {
  const restores = [
    shadow(audio, 'src', (read) => ({ get: read, set: () => {} })),
    shadow(audio, 'srcObject', (read) => ({ get: read, set: () => {} })),
    shadow(audio, 'load', () => ({ value: () => {} })),
    shadow(audio, 'removeAttribute', (read) => ({
      value: (name: string) => {
        if (name.toLowerCase() !== 'src') (read() as (n: string) => void).call(audio, name);
      },
    })),
  ];
  return () => {
    for (const restore of restores) restore();
  };
}

/** Puts an own property over `key` that reads through to what was there before, until restored. */
function shadow(
  target: object,
  key: string,
  make: (read: () => unknown) => PropertyDescriptor,
): Restore {
  const own = Object.getOwnPropertyDescriptor(target, key);
  const prototype = Object.getPrototypeOf(target) as object;
  const read = (): unknown => (own ? own.value : Reflect.get(prototype, key, target));
  Object.defineProperty(target, key, { configurable: true, ...make(read) });
  return () => {
    if (own) Object.defineProperty(target, key, own);
    else Reflect.deleteProperty(target, key);
  };
}
