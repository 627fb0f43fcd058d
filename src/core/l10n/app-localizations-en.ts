/*
 * Supplies the English interface texts as constant fields. English is also the fallback language,
 * so a listener whose system lists only German sees these texts too.
 */
import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly languageTooltip = 'Language';
  readonly appSubtitle = 'Radio Palmu';
  readonly languageSystem = 'System';
  readonly languageRussian = 'Russian';
  readonly sleepTimerLabel = 'Sleep timer:';
  readonly sleepOff = 'Off';
  /**
   * The leading space belongs to the text and a test compares it exactly; without it the unit
   * would touch what precedes it.
   */
  readonly minutesSuffix = ' min';
  readonly announcements = 'Announcements';
  readonly refresh = 'Refresh';
  readonly all = 'All';
  readonly announcementsLoadFailed = 'Failed to load announcements';
  readonly noAnnouncements = 'No announcements yet.';
  readonly support = 'Support';
  readonly share = 'Share';
  /**
   * Keep the trailing space, which separates the colon from what follows.
   */
  readonly shareText = 'ZUVO Radio \u2014 listen online: ';
  readonly shareFailed = 'Failed to open Share menu';
  readonly supportTitle = 'Support ZUVO';
  readonly open = 'Open';
  readonly copy = 'Copy';
  readonly openDonatePage = 'Open donate page';
  readonly copied = 'Copied';
  readonly invalidLink = 'Invalid link';
  readonly linkNotSet = 'Link is not set';
  readonly playLabel = 'Play';
  readonly pauseLabel = 'Pause';
  readonly loadingLabel = 'Loading';
  readonly nowPlayingAnnouncement = 'Now playing: ';
  readonly reconnecting = 'Reconnecting\u2026';
  /**
   * Names the play button by its label, so a new `playLabel` needs a change here as well.
   */
  readonly connectionLost = 'Connection lost. Tap Play to try again.';
  readonly reconnected = 'Reconnected';
  readonly sleepTimerEnded = 'Sleep timer ended, playback paused';
  readonly close = 'Close';
}
