import { ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { ReadonlyLiveValue } from '../core/live-value';
import type { PlaybackStatus } from '../model/playback';
import { BRAND_ORANGE, TEXT_PRIMARY, tint } from './theme';
import { useLiveValue } from './use-live';

export interface PlayButtonProps {
  readonly playbackStatus: ReadonlyLiveValue<PlaybackStatus>;
  readonly onTap: () => void;
}

/** The round button: its look follows the player's status alone, never the tap. */
export function PlayButton({ playbackStatus, onTap }: PlayButtonProps) {
  const { phase, playing } = useLiveValue(playbackStatus);
  const loading = phase === 'loading' || phase === 'buffering';
  const [Icon, label] = loading
    ? [MoreHorizIcon, 'Loading']
    : playing
      ? [PauseIcon, 'Pause']
      : [PlayArrowIcon, 'Play'];
  return (
    <ButtonBase
      data-testid="play-button"
      aria-label={label}
      onClick={onTap}
      centerRipple
      sx={{
        width: 88,
        height: 88,
        borderRadius: '50%',
        alignSelf: 'center',
        bgcolor: loading ? tint.hairline : BRAND_ORANGE,
        color: loading ? alpha(TEXT_PRIMARY, 0.85) : TEXT_PRIMARY,
      }}
    >
      <Icon sx={{ fontSize: 42 }} />
    </ButtonBase>
  );
}
