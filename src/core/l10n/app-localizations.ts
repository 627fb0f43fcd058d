/**
 * The interface texts of one language. Every language class implements all of these, so a
 * missing text fails the type check rather than showing up blank on screen.
 */
export interface AppLocalizations {
  readonly languageTooltip: string;
  readonly appSubtitle: string;
  readonly languageSystem: string;
  readonly languageRussian: string;
  readonly sleepTimerLabel: string;
  readonly sleepOff: string;
  readonly minutesSuffix: string;
  readonly announcements: string;
  readonly refresh: string;
  readonly all: string;
  readonly announcementsLoadFailed: string;
  readonly noAnnouncements: string;
  readonly support: string;
  readonly share: string;
  readonly shareText: string;
  readonly shareFailed: string;
  readonly supportTitle: string;
  readonly open: string;
  readonly copy: string;
  readonly openDonatePage: string;
  readonly copied: string;
  readonly invalidLink: string;
  readonly linkNotSet: string;
  /** Accessible names of the round play button in its three looks. */
  readonly playLabel: string;
  readonly pauseLabel: string;
  readonly loadingLabel: string;
  /** Read out by screen readers before a new title: "Now playing: Artist — Title". */
  readonly nowPlayingAnnouncement: string;
  /** Read out by screen readers when the stream is lost and being reconnected. */
  readonly reconnecting: string;
  /** Shown when the player has stopped trying to reach a lost stream; a tap plays again. */
  readonly connectionLost: string;
  /** Read out by screen readers when the lost stream plays again. */
  readonly reconnected: string;
  /** Read out by screen readers when the sleep timer has paused playback. */
  readonly sleepTimerEnded: string;
  /** The name of a sheet's close button, for those who cannot swipe it away. */
  readonly close: string;
}
