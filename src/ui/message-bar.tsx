import { Portal } from '@mui/material';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazyComponent } from './lazy-component';

// Most runs never show a message: the bar's code comes with the first one.
const Snackbar = lazyComponent<SnackbarProps>(() => import('@mui/material/Snackbar'));

export interface MessageBarProps {
  readonly message: string | undefined;
  readonly onClose: () => void;
}

/** The page's message bar: one message at a time, gone after 4 s. */
export function MessageBar({ message, onClose }: MessageBarProps) {
  return (
    // Mounted at the end of the body when it shows, so an open sheet (which hides what was there
    // from assistive technology) does not silence it.
    <Portal>
      <Snackbar
        wanted={message !== undefined}
        open={message !== undefined}
        message={message}
        autoHideDuration={4000}
        onClose={onClose}
      />
    </Portal>
  );
}
