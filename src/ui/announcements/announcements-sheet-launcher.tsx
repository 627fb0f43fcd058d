import { useState } from 'react';
import { loadOnce } from '../../lib/load-once';
import { useLoaded } from '../use-loaded';
import { useOptionalDownload } from '../optional-downloads';
import type { AnnouncementsSheetProps } from './announcements-sheet';

// Not needed for the first frame: fetched in its turn among the optional downloads once the card
// is up, so a first tap finds it ready.
const loadSheet = loadOnce(() =>
  import('./announcements-sheet').then((module) => module.AnnouncementsSheet),
);

/** The full list's sheet, once fetched; an element of its own, so its arrival redraws only this. */
export function AnnouncementsSheetLauncher({ open, onClose, items }: AnnouncementsSheetProps) {
  const [failed, setFailed] = useState(false);
  const due = useOptionalDownload(loadSheet);
  const { loaded: Sheet } = useLoaded(loadSheet, {
    // After a failed fetch, the next tap tries anew.
    wanted: (due && !failed) || open,
    onError: () => {
      setFailed(true);
      if (open) onClose();
    },
  });
  return Sheet ? <Sheet open={open} onClose={onClose} items={items} /> : null;
}
