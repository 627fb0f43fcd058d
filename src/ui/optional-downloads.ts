import { useEffect, useState } from 'react';
import { OptionalDownloads } from '../lib/optional-downloads';
import { whenIdle } from './when-idle';

/** The page's one queue of downloads that can wait (see lib/optional-downloads.ts). */
export const optionalDownloads = new OptionalDownloads(whenIdle);

/**
 * Whether `load`'s turn in the queue has come: from then on the part is wanted, and `load` (a
 * `loadOnce`) is already on its way.
 */
export function useOptionalDownload(load: () => Promise<unknown>, queued = true): boolean {
  const [due, setDue] = useState(false);
  useEffect(
    () =>
      queued
        ? optionalDownloads.add(() => {
            setDue(true);
            return load();
          })
        : undefined,
    [load, queued],
  );
  return due;
}
