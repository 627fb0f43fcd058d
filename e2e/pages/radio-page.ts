import { expect, type Locator, type Page } from '@playwright/test';

/** The app's main page, driven the way a listener uses it. */
export class RadioPage {
  readonly playButton: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.playButton = page.getByTestId('play-button');
    this.loading = page.getByText('Loading...', { exact: true });
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /** Opens the app with `language` chosen beforehand, as stored by an earlier run. */
  async openIn(language: string, url: string): Promise<void> {
    await this.page.addInitScript((chosen) => {
      localStorage.setItem('zuvo.appLocale', JSON.stringify(chosen));
    }, language);
    await this.open(url);
    await this.waitUntilShown();
  }

  /** Waits until the start-up face has given way to the page itself. */
  async waitUntilShown(): Promise<void> {
    await expect(this.playButton).toBeVisible();
    await expect(this.loading).toHaveCount(0);
  }

  // By the look, not the name: the names are in the page's language.
  async tapPlay(): Promise<void> {
    await expect(this.playButton).toHaveAttribute('data-look', 'play');
    await this.playButton.click();
  }

  /** Opens the app, taps Play and waits until the audio is heard moving on. */
  async startListening(url: string, seconds = 2): Promise<void> {
    await this.open(url);
    await this.waitUntilShown();
    await this.tapPlay();
    await this.expectAudioToAdvance(seconds);
  }

  /**
   * Opens the app on a fake clock and plays; the clock then stands still until the test moves
   * it. The player needs its timers while it starts, so the clock runs until the audio does.
   */
  async startListeningOnHeldClock(url: string): Promise<void> {
    await this.page.clock.install();
    await this.startListening(url, 1);
    await holdClock(this.page);
  }

  async tapPause(): Promise<void> {
    await expect(this.playButton).toHaveAttribute('data-look', 'pause');
    await this.playButton.click();
  }

  nowPlayingTitle(): Promise<string> {
    return this.page.getByTestId('now-playing-title').innerText();
  }

  nowPlayingArtist(): Promise<string> {
    return this.page.getByTestId('now-playing-artist').innerText();
  }

  /** Both now-playing lines as the page shows them. */
  async nowPlaying(): Promise<{ artist: string; title: string }> {
    return { artist: await this.nowPlayingArtist(), title: await this.nowPlayingTitle() };
  }

  /** What the system's media notification shows: `navigator.mediaSession.metadata`. */
  mediaSessionMetadata(): Promise<{ artist: string; title: string } | null> {
    return this.page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata;
      return metadata && { artist: metadata.artist, title: metadata.title };
    });
  }

  /** How far the page reaches past the viewport's right edge, in CSS pixels; 0 when it fits. */
  horizontalOverflow(): Promise<number> {
    return this.page.evaluate(() =>
      Math.max(0, document.documentElement.scrollWidth - document.documentElement.clientWidth),
    );
  }

  /** Where the page's one audio element is, in seconds; NaN while there is none. */
  audioCurrentTime(): Promise<number> {
    return this.page.evaluate(() => document.querySelector('audio')?.currentTime ?? Number.NaN);
  }

  /** Waits until the audio is heard moving on: `seconds` more after it first started. */
  async expectAudioToAdvance(seconds = 2): Promise<void> {
    const started = { timeout: 20_000, message: 'audio starts playing' };
    await expect.poll(() => this.audioCurrentTime(), started).toBeGreaterThan(0);
    const from = await this.audioCurrentTime();
    const moving = { timeout: 20_000, message: `audio advances ${seconds} s past ${from}` };
    await expect.poll(() => this.audioCurrentTime(), moving).toBeGreaterThan(from + seconds);
  }
}

/**
 * Stops the page's running fake clock a moment from now. The moment is read from the page first,
 * and on a busy machine the round trip may outlast it: then a later one is taken.
 */
export async function holdClock(page: Page): Promise<void> {
  for (const aheadMs of [100, 1000, 5000]) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
  throw new Error('The page clock ran past every moment chosen to stop it');
}
