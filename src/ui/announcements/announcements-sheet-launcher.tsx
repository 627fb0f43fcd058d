import { useEffect, useState } from 'react';
import { loadOnce } from '../../core/load-once';
import { useMounted } from '../use-mounted';
import type { AnnouncementsSheetProps } from './announcements-sheet';

// Not needed for the first frame: fetched once the card is up, so a first tap finds it ready.
const loadSheet = loadOnce(() =>
  import('./announcements-sheet').then((module) => module.AnnouncementsSheet),
);
type Sheet = Awaited<ReturnType<typeof loadSheet>>;

/** The full list's sheet, once fetched; an element of its own, so its arrival redraws only this. */
export function AnnouncementsSheetLauncher({ open, onClose, items }: AnnouncementsSheetProps) {
  const [Sheet, setSheet] = useState<Sheet | undefined>();
  const isMounted = useMounted();
  useEffect(() => {
    if (Sheet) return;
    loadSheet().then(
      (loaded) => isMounted() && setSheet(() => loaded),
      // Not fetched: closed again, so the next tap tries anew.
      () => open && isMounted() && onClose(),
    );
  }, [open, Sheet, isMounted, onClose]);
  return Sheet ? <Sheet open={open} onClose={onClose} items={items} /> : null;
}
