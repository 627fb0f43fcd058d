import { useEffect, useState } from 'react';
import type { LoadOnce } from '../lib/load-once';
import { OptionalDownloads } from '../lib/optional-downloads';
import { whenIdle } from './when-idle';

/** The page's one queue of downloads that can wait (see lib/optional-downloads.ts). */
export const optionalDownloads = new OptionalDownloads(whenIdle);

/**
 * Whether `load`'s turn in the queue has come: from then on the part is wanted, and `load` is
 * already on its way. A part that has arrived takes no turn.
 */
export function useOptionalDownload(load: LoadOnce<unknown>): boolean {
  const [due, setDue] = useState(false);
  const queued = load.loaded === undefined;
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
