import { TimeoutError } from '../lib/errors';
import { LiveValue, type ReadonlyLiveValue } from '../lib/live-value';
import type { ZuvoAudioHandler } from '../core/playback/zuvo-audio-handler';
import type { RadioController } from '../core/radio-controller';
import { PreferenceKeys, type OpenPreferenceStore } from '../platform/preferences';
import type { Timers } from '../platform/timers';
import { chosenLanguageFromStored, storedValueForChosen } from '../core/l10n/language-choice';

const REGISTRATION_LIMIT_MS = 30_000;

export interface MyAppStateDeps {
  /** Registers with the system media session; creates the one handler. */
  readonly registerHandler: () => Promise<ZuvoAudioHandler>;
  /** Builds the station and the controller around the handler. */
  readonly buildController: (handler: ZuvoAudioHandler) => RadioController;
  readonly openPreferences: OpenPreferenceStore;
  readonly timers: Timers;
}

export interface MyAppSnapshot {
  readonly chosenLanguage: string | undefined;
  readonly controller: RadioController | undefined;
  /** What the page shows of playback, from the handler the controller was built around. */
  readonly playback: ZuvoAudioHandler | undefined;
  readonly initError: Error | undefined;
  readonly initializing: boolean;
}

const INITIAL: MyAppSnapshot = {
  chosenLanguage: undefined,
  controller: undefined,
  playback: undefined,
  initError: undefined,
  initializing: false,
};

/** The root's state: start-up, what the app shows, and the chosen language. */
export class MyAppState {
  readonly #snapshot = new LiveValue(INITIAL);
  #attached = false;
  #started = false;
  readonly #deps: MyAppStateDeps;

  constructor(deps: MyAppStateDeps) {
    this.#deps = deps;
  }

  /** Every change is one update, and the root redraws from the new snapshot. */
  get snapshot(): ReadonlyLiveValue<MyAppSnapshot> {
    return this.#snapshot;
  }

  #update(change: Partial<MyAppSnapshot>): void {
    this.#snapshot.set({ ...this.#snapshot.value, ...change });
  }

  /** Attaching for the first time restores the language and starts the app, waiting for neither. */
  attach(): void {
    this.#attached = true;
    if (this.#started) return;
    this.#started = true;
    void this.loadLocale();
    void this.initApp();
  }

  detach(): void {
    this.#attached = false;
  }

  initApp = async (): Promise<void> => {
    if (this.#snapshot.value.initializing) return;
    this.#update({ initializing: true, initError: undefined });
    try {
      const handler = await this.#withinRegistrationLimit(this.#deps.registerHandler());
      const controller = this.#deps.buildController(handler);
      if (!this.#attached) return;
      this.#update({ controller, playback: handler, initializing: false });
      // The page follows the controller's changes; a failing or slow init shows nothing.
      void controller.init().catch(() => undefined);
    } catch (failure) {
      if (!this.#attached) return;
      this.#update({
        initError: failure instanceof Error ? failure : new Error(String(failure)),
        initializing: false,
      });
    }
  };

  #withinRegistrationLimit<T>(registration: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const limit = this.#deps.timers.oneShot(REGISTRATION_LIMIT_MS, () =>
        reject(new TimeoutError('Media session registration timed out after 30 s')),
      );
      registration.then(resolve, reject).finally(() => limit.cancel());
    });
  }

  async loadLocale(): Promise<void> {
    let stored: string | undefined;
    try {
      const store = await this.#deps.openPreferences();
      stored = store.getString(PreferenceKeys.appLocale);
    } catch {
      // Unreadable storage or a value of another kind: keep following the system.
      return;
    }
    if (!this.#attached) return;
    this.#update({ chosenLanguage: chosenLanguageFromStored(stored) });
  }

  setLocale = async (value: string | undefined): Promise<void> => {
    this.#update({ chosenLanguage: value });
    try {
      const store = await this.#deps.openPreferences();
      await store.setString(PreferenceKeys.appLocale, storedValueForChosen(value));
    } catch {
      // The language stays in effect for this run; it just is not remembered.
    }
  };
}
