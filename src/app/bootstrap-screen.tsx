import { useLayoutEffect, useRef } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { failureText } from '../lib/errors';
import { continueBootAnimations } from './boot-face';

// The toolkit capitalises button labels; these read as written, like every other button of the app.
const asWritten = { textTransform: 'none' } as const;

export interface BootstrapScreenProps {
  readonly initializing: boolean;
  readonly initError: Error | undefined;
  readonly onStart: () => void;
}

/** What shows until the controller exists: loading, or the start-up error with Retry. */
export function BootstrapScreen({ initializing, initError, onStart }: BootstrapScreenProps) {
  const spinner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => continueBootAnimations(spinner.current), [initializing]);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '14px',
          p: '20px',
        }}
      >
        {initializing ? (
          <>
            <CircularProgress ref={spinner} />
            <Typography variant="body1" sx={{ fontSize: '1rem', textAlign: 'center' }}>
              Loading...
            </Typography>
          </>
        ) : initError === undefined ? (
          <Button variant="contained" sx={asWritten} onClick={onStart}>
            Start
          </Button>
        ) : (
          <>
            <Typography variant="body2" color="error" sx={{ textAlign: 'center' }} role="alert">
              {`Init error: ${failureText(initError)}`}
            </Typography>
            <Button variant="contained" sx={asWritten} onClick={onStart}>
              Retry
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
