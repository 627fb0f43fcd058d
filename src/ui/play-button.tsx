import { ButtonBase } from '@mui/material';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { ReadonlyLiveValue } from '../core/live-value';
import type { PlaybackStatus } from '../model/playback';
import { BRAND_ORANGE } from './theme';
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
        bgcolor: loading ? 'rgba(255,255,255,0.1)' : BRAND_ORANGE,
        color: loading ? 'rgba(255,255,255,0.85)' : '#FFFFFF',
      }}
    >
      <Icon sx={{ fontSize: 42 }} />
    </ButtonBase>
  );
}
