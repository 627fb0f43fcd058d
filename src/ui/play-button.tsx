import { ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { ReadonlyLiveValue } from '../core/live-value';
import type { PlaybackStatus } from '../model/playback';
import { useAppLocalizations } from './l10n';
import { usePressRipple } from './press-ripple';
import { BRAND_ORANGE, TEXT_PRIMARY, tint } from './theme';
import { useLiveSelection } from './use-live';

export interface PlayButtonProps {
  readonly playbackStatus: ReadonlyLiveValue<PlaybackStatus>;
  readonly onTap: () => void;
}

/** The round button: its look follows the player's status alone, never the tap. */
export function PlayButton({ playbackStatus, onTap }: PlayButtonProps) {
  const look = useLiveSelection(playbackStatus, playButtonLook);
  const strings = useAppLocalizations();
  const { ripple, handlers } = usePressRipple();
  const loading = look === 'loading';
  const playing = look === 'pause';
  const [Icon, label] = loading
    ? [MoreHorizIcon, strings.loadingLabel]
    : playing
      ? [PauseIcon, strings.pauseLabel]
      : [PlayArrowIcon, strings.playLabel];
  return (
    <ButtonBase
      data-testid="play-button"
      data-look={look}
      aria-label={label}
      onClick={onTap}
      // The toolkit's ripple is a React render and style work on the tap's own turn, right when the
      // stream should start (its hidden ripple even mounts on the press). Ours is drawn outside React.
      disableRipple
      disableTouchRipple
      {...handlers}
      sx={{
        overflow: 'hidden',
        transition: 'transform 120ms ease-out',
        '&:active': { transform: 'scale(0.94)' },
        '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: '3px' },
        width: 88,
        height: 88,
        borderRadius: '50%',
        alignSelf: 'center',
        bgcolor: BRAND_ORANGE,
        color: TEXT_PRIMARY,
        // Both looks in one class, told apart by an attribute: a new look then adds no style rule
        // to the page, which would restyle the whole page while the stream starts.
        '&[data-look="loading"]': { bgcolor: tint.hairline, color: alpha(TEXT_PRIMARY, 0.85) },
      }}
    >
      {ripple}
      {/* Each look draws a different icon element. A press that began on the old one would end
          on a new one, and the browser fires no click for it: the tap would be lost. So the
          button itself takes every press. */}
      <Icon sx={{ fontSize: 42, pointerEvents: 'none' }} />
    </ButtonBase>
  );
}

/** The one thing the button shows of the status, so a new position does not redraw it. */
function playButtonLook({ phase, playing }: PlaybackStatus): 'loading' | 'pause' | 'play' {
  if (phase === 'loading' || phase === 'buffering') return 'loading';
  return playing ? 'pause' : 'play';
}
