import { Typography } from '@mui/material';
import { NO_TITLE, shownNowPlaying } from '../lib/shown-now-playing';
import type { NowPlayingItem } from '../core/model/playback';
import type { ReadonlyLiveValue } from '../lib/live-value';
import { LARGER_TEXT } from './text-scale';
import { useLiveValue } from './use-live';

export interface NowPlayingLinesProps {
  readonly nowPlaying: ReadonlyLiveValue<NowPlayingItem | null>;
  readonly stationName: string;
}

// Larger text wraps the artist and keeps about as much of the title as the normal size shows.
const largerArtist = {
  [LARGER_TEXT]: {
    whiteSpace: 'normal',
    overflowWrap: 'break-word',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
  },
} as const;

/** Artist and title on air; the station's name and a dash stand in for what is missing. */
export function NowPlayingLines({ nowPlaying, stationName }: NowPlayingLinesProps) {
  const item = useLiveValue(nowPlaying);
  const { artist, title } = shownNowPlaying(item, stationName);
  // Also the dash the station's first item carries: nothing to say either way.
  const noTitle = title === NO_TITLE;
  return (
    <>
      <Typography
        variant="h6"
        // Next below the page's h1; the h6 variant only sets the look.
        component="h2"
        data-testid="now-playing-artist"
        // Set the way its own first letter goes: an Arabic or Hebrew name reads right.
        dir="auto"
        sx={{ fontWeight: 800, textAlign: 'center', width: '100%', ...largerArtist }}
        noWrap
      >
        {artist}
      </Typography>
      <Typography
        variant="subtitle1"
        // A line under the artist, not a heading of its own.
        component="p"
        data-testid="now-playing-title"
        dir="auto"
        // The dash only shows that there is no title: a screen reader says nothing for it.
        aria-hidden={noTitle || undefined}
        sx={{
          mt: '8px',
          fontWeight: 600,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          [LARGER_TEXT]: { WebkitLineClamp: 6 },
        }}
      >
        {title}
      </Typography>
    </>
  );
}
