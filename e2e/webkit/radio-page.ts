import { By, error, type WebDriver } from 'selenium-webdriver';
import { expect } from 'vitest';

const POLL = { timeout: 20_000, interval: 100 };

/** The app's main page in WebKit, driven the way a listener uses it (as `e2e/pages/radio-page.ts`). */
export class WebKitRadioPage {
  constructor(readonly driver: WebDriver) {}

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }

  private tap(testId: string): Promise<void> {
    return this.click(By.css(`[data-testid="${testId}"]`));
  }

  /** Clicks the element, found afresh should React have replaced it in between. */
  private async click(locator: By): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.driver.findElement(locator).click();
        return;
      } catch (failure) {
        if (attempt === 5 || !(failure instanceof error.StaleElementReferenceError)) throw failure;
      }
    }
  }

  private script<T>(source: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(source, ...args);
  }

  /** The play button's label ("Play", "Pause", "Loading"), or null while it is not there. */
  playLabel(): Promise<string | null> {
    return this.script(
      `return document.querySelector('[data-testid="play-button"]')?.getAttribute('aria-label') ?? null`,
    );
  }

  /** Timeouts held by `BEFORE_APP.holdTimeouts` that have not been fired or cleared. */
  heldTimeouts(): Promise<number> {
    return this.script('return window.__heldTimeouts?.length ?? 0');
  }

  /** Fires every held timeout now; how many there were. */
  fireHeldTimeouts(): Promise<number> {
    return this.script('return window.__fireHeldTimeouts()');
  }

  /** The play button's look ("play", "pause", "loading"), whatever the page's language. */
  playLook(): Promise<string | null> {
    return this.script(
      `return document.querySelector('[data-testid="play-button"]')?.getAttribute('data-look') ?? null`,
    );
  }

  /** Clicks the button named `name` (its text or its label); `within` narrows it to a region. */
  tapButton(name: string, within?: string): Promise<void> {
    const named = JSON.stringify(name);
    const region = within ? `//*[@aria-label=${JSON.stringify(within)}]` : '';
    return this.click(
      By.xpath(`${region}//button[normalize-space(.)=${named} or @aria-label=${named}]`),
    );
  }

  /** Text the page shows, as a listener reads it. */
  visibleText(): Promise<string> {
    return this.script('return document.body.innerText');
  }

  /** Waits until the start-up face has given way to the page itself. */
  async waitUntilShown(): Promise<void> {
    await expect.poll(() => this.playLabel(), POLL).not.toBeNull();
    await expect.poll(() => this.visibleText(), POLL).not.toMatch(/^Loading\.\.\.$/m);
  }

  // By the look, not the name: the names are in the page's language.
  async tapPlay(): Promise<void> {
    await expect.poll(() => this.playLook(), POLL).toBe('play');
    await this.tap('play-button');
  }

  async tapPause(): Promise<void> {
    await expect.poll(() => this.playLook(), POLL).toBe('pause');
    await this.tap('play-button');
  }

  /** Opens the app, taps Play and waits until the audio is heard moving on. */
  async startListening(url: string, seconds = 2): Promise<void> {
    await this.open(url);
    await this.waitUntilShown();
    await this.tapPlay();
    await this.expectAudioToAdvance(seconds);
  }

  /** Both now-playing lines as the page shows them. */
  nowPlaying(): Promise<{ artist: string; title: string }> {
    return this
      .script(`const text = (id) => document.querySelector('[data-testid="' + id + '"]')?.innerText ?? '';
      return { artist: text('now-playing-artist'), title: text('now-playing-title') };`);
  }

  /** Where the page's one audio element is, in seconds; NaN while there is none. */
  audioCurrentTime(): Promise<number> {
    return this.script(`return document.querySelector('audio')?.currentTime ?? NaN`);
  }

  /** Waits until the audio is heard moving on: `seconds` more after it first started. */
  async expectAudioToAdvance(seconds = 2): Promise<void> {
    await expect
      .poll(() => this.audioCurrentTime(), { ...POLL, message: 'audio starts playing' })
      .toBeGreaterThan(0);
    const from = await this.audioCurrentTime();
    await expect
      .poll(() => this.audioCurrentTime(), { ...POLL, message: `audio advances past ${from}` })
      .toBeGreaterThan(from + seconds);
  }

  /** Uncaught errors and unhandled rejections the page had so far (since it was last loaded). */
  pageErrors(): Promise<string[]> {
    return this.script('return window.__pageErrors ?? ["the before-app recorder did not run"]');
  }

  async chooseLanguage(value: 'system' | 'ru' | 'en' | 'id'): Promise<void> {
    await this.tap('language-button');
    // The menu grows in; a click on an item still moving may miss it.
    await expect.poll(() => this.settled(`language-${value}`), POLL).toBe('settled');
    await this.tap(`language-${value}`);
    // The menu fades out over the page; a tap meanwhile lands on its backdrop.
    await expect
      .poll(() => this.script('return document.querySelector(\'[role="menu"]\') === null'), POLL)
      .toBe(true);
  }

  /**
   * "settled" once the element is there, fully opaque and where it was a frame ago; else what is
   * still missing, so that a wait that runs out says what it saw.
   */
  private settled(testId: string): Promise<string> {
    return this.driver.executeAsyncScript<string>(
      `const [testId, done] = arguments;
      const find = () => document.querySelector('[data-testid="' + testId + '"]');
      const rect = () => JSON.stringify(find()?.getBoundingClientRect());
      const notOpaque = () => {
        for (let e = find(); e; e = e.parentElement) {
          const opacity = getComputedStyle(e).opacity;
          if (opacity !== '1') return 'opacity ' + opacity + ' on ' + e.tagName.toLowerCase() + '.' + [...e.classList].join('.');
        }
        return null;
      };
      const before = rect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        if (!find()) return done('not there (the menu: ' + (document.querySelector('[role="menu"]') ? 'open' : 'none') + ')');
        if (before !== rect()) return done('moving: ' + before + ' then ' + rect());
        done(notOpaque() ?? 'settled');
      }));`,
      testId,
    );
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  /** The page's `lang`, which the chosen language sets. */
  documentLanguage(): Promise<string> {
    return this.script('return document.documentElement.lang');
  }

  /** A remembered choice as the app stored it, or null. */
  stored(key: string): Promise<string | null> {
    return this.script('return localStorage.getItem("zuvo." + arguments[0])', key);
  }
}
