import { useState } from 'react';
import { Box, Portal } from '@mui/material';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { emphasize } from '@mui/material/styles';
import { ownLanguageOf } from '../fixed-texts';
import { lazyComponent } from '../lazy-component';
import type { ShownMessage } from './message-queue';

// Clear of the home indicator and the rounded corners, as the toolkit's own offsets are of the edge.
const PLACEMENT = {
  left: 'calc(8px + env(safe-area-inset-left, 0px))',
  right: 'calc(8px + env(safe-area-inset-right, 0px))',
  bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
  '@media (min-width: 600px)': {
    left: 'calc(24px + env(safe-area-inset-left, 0px))',
    right: 'auto',
    bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
  },
};

// Most runs never show a message: the bar's code comes with the first one. Until it has come,
// or if it cannot be fetched, the message shows in a plain bar of the same look: none is lost.
let snackbarLoaded = false;
const Snackbar = lazyComponent<SnackbarProps>(() =>
  import('@mui/material/Snackbar').then((module) => {
    snackbarLoaded = true;
    return module;
  }),
);

export interface MessageBarProps {
  readonly message: ShownMessage | undefined;
}

/**
 * The page's message bar. It has no close action and ignores taps elsewhere: the queue that feeds
 * it decides how long each message stays.
 */
export function MessageBar({ message }: MessageBarProps) {
  // A message that began in the plain bar ends there: swapped for the toolkit's bar when its code
  // arrives, it would be announced a second time.
  const [begun, setBegun] = useState<{ id: number; plain: boolean }>();
  if (message !== undefined && begun?.id !== message.id) {
    setBegun({ id: message.id, plain: !snackbarLoaded });
  }
  if (message === undefined) return null;
  if (begun?.id === message.id && begun.plain) {
    return (
      <Portal>
        <PlainBar key={message.id} text={message.text} />
        {/* Fetches the toolkit's bar for the next message. */}
        <Snackbar open={false} />
      </Portal>
    );
  }
  return (
    // Mounted at the end of the body, so an open sheet (which hides what was there from assistive
    // technology) does not silence it.
    <Portal>
      <Snackbar
        key={message.id}
        open
        message={<span lang={ownLanguageOf(message.text)}>{message.text}</span>}
        sx={PLACEMENT}
        fallback={<PlainBar text={message.text} />}
      />
    </Portal>
  );
}

function PlainBar({ text }: { readonly text: string }) {
  return (
    <Box
      data-testid="plain-message-bar"
      sx={[
        (theme) => {
          const background = emphasize(theme.palette.background.default, 0.98);
          return {
            position: 'fixed',
            zIndex: theme.zIndex.snackbar,
            display: 'flex',
            '& > div': {
              ...theme.typography.body2,
              flexGrow: 1,
              [theme.breakpoints.up('sm')]: { flexGrow: 'initial', minWidth: 288 },
              padding: '14px 16px',
              borderRadius: `${theme.shape.borderRadius}px`,
              boxShadow: theme.shadows[6],
              backgroundColor: background,
              color: theme.palette.getContrastText(background),
            },
          };
        },
        PLACEMENT,
      ]}
    >
      <div role="alert" lang={ownLanguageOf(text)}>
        {text}
      </div>
    </Box>
  );
}
