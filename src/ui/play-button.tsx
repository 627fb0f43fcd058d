import { useLayoutEffect, useRef } from 'react';
import { ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { ReadonlyLiveValue } from '../lib/live-value';
import type { PlaybackStatus } from '../core/model/playback';
import { useAppLocalizations } from './l10n';
import { usePressRipple } from './press-ripple';
import { BRAND_ORANGE, TEXT_PRIMARY, tint } from './theme';

export interface PlayButtonProps {
  readonly playbackStatus: ReadonlyLiveValue<PlaybackStatus>;
  readonly onTap: () => void;
}

type Look = 'loading' | 'pause' | 'play';

const ICON = { fontSize: 42 } as const;

/**
 * The round button: its look follows the player's status alone, never the tap. A new look is two
 * attributes set on the button, outside React: the tap's own turn then renders nothing and swaps
 * no element while the stream starts. All three icons are there, and the look shows one.
 */
export function PlayButton({ playbackStatus, onTap }: PlayButtonProps) {
  const strings = useAppLocalizations();
  const { ripple, handlers } = usePressRipple();
  const button = useRef<HTMLButtonElement>(null);
  const { loadingLabel, pauseLabel, playLabel } = strings;
  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    const names = lookLabels({ loadingLabel, pauseLabel, playLabel });
    let shown: Look | undefined;
    return playbackStatus.listen((status) => {
      const look = playButtonLook(status);
      // A new position is no new look.
      if (look === shown) return;
      shown = look;
      element.dataset.look = look;
      element.setAttribute('aria-label', names[look]);
    });
  }, [playbackStatus, loadingLabel, pauseLabel, playLabel]);
  const look = playButtonLook(playbackStatus.value);
  return (
    <ButtonBase
      ref={button}
      data-testid="play-button"
      data-look={look}
      aria-label={lookLabels(strings)[look]}
      onClick={onTap}
      // The toolkit's ripple is a React render and style work on the tap's own turn, right when the
      // stream should start (its hidden ripple even mounts on the press). Ours is drawn outside React.
      disableRipple
      disableTouchRipple
      {...handlers}
      sx={BUTTON}
    >
      {ripple}
      <PlayArrowIcon data-icon="play" sx={ICON} />
      <PauseIcon data-icon="pause" sx={ICON} />
      <MoreHorizIcon data-icon="loading" sx={ICON} />
    </ButtonBase>
  );
}

const BUTTON = {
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
  // The look's icon alone. The button itself takes every press: a press that began on one icon
  // and ended on another would fire no click (the tap lost), and an icon shown under a resting
  // finger would send the button pointer-out and pointer-over events on the tap's own turn.
  '& [data-icon]': { pointerEvents: 'none' },
  '&:not([data-look="play"]) [data-icon="play"], &:not([data-look="pause"]) [data-icon="pause"], &:not([data-look="loading"]) [data-icon="loading"]':
    { display: 'none' },
} as const;

type LookTexts = Record<'loadingLabel' | 'pauseLabel' | 'playLabel', string>;

const lookLabels = (texts: LookTexts): Record<Look, string> => ({
  loading: texts.loadingLabel,
  pause: texts.pauseLabel,
  play: texts.playLabel,
});

/** The one thing the button shows of the status, so a new position does not redraw it. */
function playButtonLook({ phase, playing }: PlaybackStatus): Look {
  if (phase === 'loading' || phase === 'buffering') return 'loading';
  return playing ? 'pause' : 'play';
}
