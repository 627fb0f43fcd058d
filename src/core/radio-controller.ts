import { getJson } from './get-json';
import { Emitter, type Unsubscribe } from '../lib/emitter';
import { LiveValue, type ReadonlyLiveValue } from '../lib/live-value';
import { withTimeStamp } from './time-stamp';
import type { ZuvoAudioHandler } from './playback/zuvo-audio-handler';
import type { RadioStation, ScheduleItem } from './model/radio-station';
import type { HttpClientFactory } from '../platform/http';
import { PreferenceKeys, type OpenPreferenceStore } from '../platform/preferences';
import type { Cancelable, Timers } from '../platform/timers';
import { readScheduleFeed } from './schedule-feed';

export const SCHEDULE_PERIOD_MS = 60_000;
/** The sleep timer's last stretch, over which the sound fades out. */
export const SLEEP_FADE_MS = 10_000;
const SLEEP_FADE_STEP_MS = 250;
const SCHEDULE_CONNECTION_TIMEOUT_MS = 6_000;

export interface RadioControllerDeps {
  readonly httpClientFactory: HttpClientFactory;
  readonly openPreferences: OpenPreferenceStore;
  readonly timers: Timers;
  /** The schedule feed without its time stamp. */
  readonly scheduleUrl: string;
  /** Sets the playback volume, 0 to 1, where the platform lets a page do so. */
  readonly setVolume?: (fraction: number) => void;
}

type Handler = Pick<
  ZuvoAudioHandler,
  'setStation' | 'play' | 'pause' | 'togglePlayback' | 'playRequested'
>;

/** What the controller shows: a new record after each change, so screens redraw from it. */
export interface RadioControllerState {
  /** Whether the user last asked for playback; kept across runs. */
  readonly wantedPlaying: boolean;
  /** Milliseconds; undefined is off. */
  readonly sleepDuration: number | undefined;
  readonly schedule: readonly ScheduleItem[];
  /** The failure of the last refresh; undefined after a successful one. */
  readonly scheduleError: Error | undefined;
}

/** The app's central controller: station, schedule, sleep timer and the remembered wish to play. */
export class RadioController {
  /** The fields as they are now; the listeners hear of them at each notification. */
  #fields: RadioControllerState = {
    wantedPlaying: false,
    sleepDuration: undefined,
    schedule: [],
    scheduleError: undefined,
  };
  readonly #state = new LiveValue(this.#fields);
  #sleepTimer: Cancelable | undefined;
  #sleepFade: SleepFade | undefined;
  #scheduleTimer: Cancelable | undefined;
  #sleepChoices = 0;
  /** Each tap and sleep-timer expiry in the order they began, and the latest that set the wish. */
  #wishes = 0;
  #wishSetBy = 0;
  readonly #sleepEnds = new Emitter<void>();
  readonly #deps: RadioControllerDeps;

  constructor(
    readonly handler: Handler,
    readonly station: RadioStation,
    deps: RadioControllerDeps,
  ) {
    this.#deps = deps;
  }

  /** The controller's listeners: after each change below, one new record. */
  get state(): ReadonlyLiveValue<RadioControllerState> {
    return this.#state;
  }

  get wantedPlaying(): boolean {
    return this.#fields.wantedPlaying;
  }

  get sleepDuration(): number | undefined {
    return this.#fields.sleepDuration;
  }

  get schedule(): readonly ScheduleItem[] {
    return this.#fields.schedule;
  }

  get scheduleError(): Error | undefined {
    return this.#fields.scheduleError;
  }

  /** Called each time the sleep timer has paused playback that was on. */
  onSleepTimerEnded(listener: () => void): Unsubscribe {
    return this.#sleepEnds.listen(listener);
  }

  #change(change: Partial<RadioControllerState>): void {
    this.#fields = { ...this.#fields, ...change };
  }

  #notify(): void {
    this.#state.set(this.#fields);
  }

  async init(): Promise<void> {
    await this.handler.setStation();
    this.#scheduleTimer?.cancel();
    this.#scheduleTimer = this.#deps.timers.periodic(SCHEDULE_PERIOD_MS, () => {
      void this.refreshSchedule();
    });
    await this.refreshSchedule();
    const store = await this.#deps.openPreferences();
    this.#change({ wantedPlaying: store.getBool(PreferenceKeys.wantedPlaying) ?? false });
    const sleepMs = store.getInt(PreferenceKeys.sleepMs);
    if (sleepMs !== undefined && sleepMs > 0) this.#change({ sleepDuration: sleepMs });
    if (this.wantedPlaying) {
      // The resume lasts as long as the stream takes to start, and may fail: the restored length
      // shows meanwhile, not only once (or if) it plays.
      this.#notify();
      await this.handler.play();
    }
    this.#notify();
  }

  async refreshSchedule(): Promise<void> {
    const client = this.#deps.httpClientFactory({
      connectionTimeoutMs: SCHEDULE_CONNECTION_TIMEOUT_MS,
    });
    try {
      const url = withTimeStamp(this.#deps.scheduleUrl, this.#deps.timers);
      const schedule = readScheduleFeed(await getJson(client, url));
      this.#change({ schedule, scheduleError: undefined });
    } catch (failure) {
      const scheduleError = failure instanceof Error ? failure : new Error(String(failure));
      this.#change({ scheduleError });
    } finally {
      client.close();
    }
    this.#notify();
  }

  async togglePlayPause(): Promise<void> {
    const wish = ++this.#wishes;
    // A play ended by the system's pause before it played still leaves the listener's wish to
    // play; one ended by a later tap or the sleep timer leaves theirs.
    const did = await this.handler.togglePlayback();
    await this.#setWish(wish, did === 'play');
  }

  /**
   * Sets the wish for the tap or expiry numbered `wish`, unless one that began after it has set it
   * already: they finish in any order, and the last one begun has the say.
   */
  async #setWish(wish: number, wantedPlaying: boolean): Promise<void> {
    if (wish < this.#wishSetBy) return;
    this.#wishSetBy = wish;
    this.#change({ wantedPlaying });
    await this.#storeWantedPlaying();
    this.#notify();
  }

  async setSleepTimer(durationMs: number | undefined): Promise<void> {
    const choice = ++this.#sleepChoices;
    this.#cancelSleepTimer();
    this.#change({ sleepDuration: durationMs });
    await this.#storeSleepMs(durationMs);
    // A later choice (off included) decides the timer: one superseded while it waited arms nothing.
    if (durationMs !== undefined && choice === this.#sleepChoices) {
      const { setVolume, timers } = this.#deps;
      const fade = setVolume && new SleepFade(timers, durationMs, setVolume);
      const timer = timers.oneShot(durationMs, () => {
        if (this.#sleepTimer === timer) this.#sleepTimer = undefined;
        void this.#sleepTimerExpired(fade).catch(() => undefined);
      });
      this.#sleepTimer = timer;
      this.#sleepFade = fade;
    }
    this.#notify();
  }

  /**
   * Storage that refuses keeps the length for this run only, without a word: the timer still runs,
   * rather than a chosen length that shows but never pauses.
   */
  async #storeSleepMs(durationMs: number | undefined): Promise<void> {
    try {
      const store = await this.#deps.openPreferences();
      if (durationMs === undefined) await store.remove(PreferenceKeys.sleepMs);
      else await store.setInt(PreferenceKeys.sleepMs, Math.floor(durationMs));
    } catch {
      // What was stored before stays as it was.
    }
  }

  #cancelSleepTimer(): void {
    this.#sleepTimer?.cancel();
    this.#sleepTimer = undefined;
    this.#sleepFade?.end();
    this.#sleepFade = undefined;
  }

  async #sleepTimerExpired(fade: SleepFade | undefined): Promise<void> {
    const wish = ++this.#wishes;
    const wasOn = this.handler.playRequested;
    try {
      await this.handler.pause();
    } finally {
      // Restored only once paused: not a moment of full sound before the pause.
      fade?.end();
      if (this.#sleepFade === fade) this.#sleepFade = undefined;
    }
    await this.#setWish(wish, false);
    if (wasOn) this.#sleepEnds.emit();
  }

  /** Storage that refuses (private mode, full) keeps the wish for this run only, without a word. */
  async #storeWantedPlaying(): Promise<void> {
    try {
      const store = await this.#deps.openPreferences();
      await store.setBool(PreferenceKeys.wantedPlaying, this.#fields.wantedPlaying);
    } catch {
      // The play or pause itself has worked.
    }
  }
}

/** One armed sleep timer's fade: it waits for the last stretch, then steps the volume down. */
class SleepFade {
  #step: Cancelable;

  constructor(
    timers: Timers,
    durationMs: number,
    private readonly setVolume: (fraction: number) => void,
  ) {
    const endsAt = timers.now() + durationMs;
    const length = Math.min(durationMs, SLEEP_FADE_MS);
    this.#step = timers.oneShot(Math.max(0, durationMs - length), () => {
      // Read off the clock, not counted in steps: a hidden page's timers come late and seldom.
      this.#step = timers.periodic(SLEEP_FADE_STEP_MS, () => {
        const left = Math.max(0, endsAt - timers.now());
        setVolume(length > 0 ? Math.min(1, left / length) : 0);
      });
    });
  }

  /** Ends the fade where it stands; the next sound is at full volume. */
  end(): void {
    this.#step.cancel();
    this.setVolume(1);
  }
}
