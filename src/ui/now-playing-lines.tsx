import { Typography } from '@mui/material';
import { shownText } from '../core/text';
import type { NowPlayingItem } from '../model/playback';
import type { ReadonlyLiveValue } from '../core/live-value';
import { useLiveValue } from './use-live';

export interface NowPlayingLinesProps {
  readonly nowPlaying: ReadonlyLiveValue<NowPlayingItem | null>;
  readonly stationName: string;
}

/** Artist and title on air; the station's name and a dash stand in for what is missing. */
export function NowPlayingLines({ nowPlaying, stationName }: NowPlayingLinesProps) {
  const item = useLiveValue(nowPlaying);
  const artist = shownText(item?.artist ?? '') || stationName;
  const title = shownText(item?.title ?? '') || '\u2014';
  return (
    <>
      <Typography
        variant="h6"
        // Next below the page's h1; the h6 variant only sets the look.
        component="h2"
        data-testid="now-playing-artist"
        sx={{ fontWeight: 800, textAlign: 'center', width: '100%' }}
        noWrap
      >
        {artist}
      </Typography>
      <Typography
        variant="subtitle1"
        // A line under the artist, not a heading of its own.
        component="p"
        data-testid="now-playing-title"
        sx={{
          mt: '8px',
          fontWeight: 600,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Typography>
    </>
  );
}
