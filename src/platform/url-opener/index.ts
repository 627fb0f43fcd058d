/** Opens a link outside the app (a new browsing context on the web). */
export interface UrlOpener {
  /** Answers false when the platform would not open it (e.g. a blocked pop-up). */
  open(url: string): Promise<boolean>;
}
