import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { failureText } from '../lib/errors';
import type { ZuvoAudioHandler } from '../core/playback/zuvo-audio-handler';
import type { RadioController } from '../core/radio-controller';
import { AnnouncementsCard } from './announcements/announcements-card';
import { fromHex } from './argb';
import { PLAYBACK_ERROR } from './fixed-texts';
import { GradientText } from './gradient-text';
import { useAppLocalizations } from './l10n';
import { MandalaLogo } from './mandala/mandala-logo';
import { MessageBar } from './message-bar/message-bar';
import { useMessageQueue } from './message-bar/message-queue';
import { LanguageMenu } from './language-menu';
import { NowPlayingLines } from './now-playing-lines';
import { ScreenReaderNews } from './announcer/screen-reader-news';
import type { PageSettings } from './page-settings';
import { PlayButton } from './play-button';
import { useUiServices } from './ui-services';
import { SleepTimerRow } from './sleep-timer-row';
import { useConnectionLostMessage } from './use-connection-lost-message';
import { followTextScale, LARGER_TEXT } from './text-scale';
import { BRAND_CYAN, BRAND_ORANGE, PAGE_BACKGROUND, SURFACE, tint } from './theme';

export interface RadioPageProps {
  readonly controller: RadioController;
  /** What the page shows of playback; the controller only acts on it. */
  readonly playback: Pick<ZuvoAudioHandler, 'nowPlaying' | 'playbackStatus'>;
  readonly settings: PageSettings;
  readonly onLanguageSelected: (language: string | undefined) => Promise<void>;
  readonly chosenLanguage: string | undefined;
}

export function RadioPage({
  controller,
  playback,
  settings,
  onLanguageSelected,
  chosenLanguage,
}: RadioPageProps) {
  const strings = useAppLocalizations();
  const messages = useMessageQueue(useUiServices().timers);
  const showMessage = messages.show;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const togglePlayPause = useCallback(() => {
    controller.togglePlayPause().catch((failure: unknown) => {
      if (mounted.current) showMessage(`${PLAYBACK_ERROR}${failureText(failure)}`);
    });
  }, [controller, showMessage]);
  const onSleepTimerEnded = useCallback(
    (listener: () => void) => controller.onSleepTimerEnded(listener),
    [controller],
  );
  // Before the first paint: larger text never shows the normal layout first.
  useLayoutEffect(() => followTextScale(), []);
  const { station } = controller;
  const { nowPlaying, playbackStatus } = playback;
  useConnectionLostMessage(playbackStatus, showMessage, strings.connectionLost);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        background: `linear-gradient(to bottom right, ${PAGE_BACKGROUND}, ${SURFACE})`,
        // Clear of the system bars and of cut-outs at the sides (a notch in landscape).
        pl: 'calc(20px + env(safe-area-inset-left))',
        pr: 'calc(20px + env(safe-area-inset-right))',
        pt: 'calc(16px + env(safe-area-inset-top))',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        // Larger text: room for words from the side margins.
        [LARGER_TEXT]: {
          pl: 'calc(12px + env(safe-area-inset-left))',
          pr: 'calc(12px + env(safe-area-inset-right))',
        },
      }}
    >
      <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            position: 'relative',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <GradientText
            component="h1"
            text="ZuVo"
            gradient={[fromHex(BRAND_ORANGE), 0xffff8e53]}
            style={{ fontSize: 38, fontWeight: 900, letterSpacing: 1, lineHeight: 1 }}
            alignment="center"
          />
          <Box sx={{ position: 'absolute', right: 0 }}>
            <LanguageMenu chosenLanguage={chosenLanguage} onLanguageSelected={onLanguageSelected} />
          </Box>
        </Box>
        <Typography
          sx={{
            mt: '6px',
            textAlign: 'center',
            color: tint.softText,
            fontWeight: 700,
            letterSpacing: '0.2px',
          }}
        >
          {strings.appSubtitle}
        </Typography>
        <Box
          data-testid="station-card"
          sx={{
            mt: '16px',
            p: '18px',
            bgcolor: tint.cardFill,
            border: `1px solid ${alpha(BRAND_ORANGE, 0.2)}`,
            borderRadius: '24px',
            boxShadow: '0 12px 28px rgba(0,0,0,0.25)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            minWidth: 0,
          }}
        >
          <Box
            sx={{
              width: 96,
              height: 96,
              mb: '14px',
              borderRadius: '28px',
              border: `1px solid ${tint.hairline}`,
              background: `linear-gradient(to bottom right, ${alpha(BRAND_ORANGE, 0.35)}, ${alpha(BRAND_CYAN, 0.18)})`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MandalaLogo
              size={86}
              primaryColor={fromHex(BRAND_ORANGE)}
              secondaryColor={fromHex(BRAND_CYAN)}
            />
          </Box>
          <NowPlayingLines nowPlaying={nowPlaying} stationName={station.name} />
        </Box>
        <Box sx={{ mt: '18px', display: 'flex', justifyContent: 'center' }}>
          <PlayButton playbackStatus={playbackStatus} onTap={togglePlayPause} />
        </Box>
        <Box
          sx={{
            mt: '16px',
            px: '14px',
            py: '10px',
            [LARGER_TEXT]: { px: '10px' },
            bgcolor: tint.cardFill,
            border: `1px solid ${tint.cyanEdge}`,
            borderRadius: '16px',
          }}
        >
          <SleepTimerRow controller={controller} />
        </Box>
        <Box sx={{ mt: '14px' }}>
          <AnnouncementsCard
            controller={controller}
            settings={settings}
            showMessage={showMessage}
          />
        </Box>
      </Box>
      <ScreenReaderNews
        nowPlaying={nowPlaying}
        playbackStatus={playbackStatus}
        stationName={station.name}
        onSleepTimerEnded={onSleepTimerEnded}
      />
      <MessageBar message={messages.current} />
    </Box>
  );
}
