import { LiveValue, type ReadonlyLiveValue } from '../../lib/live-value';
import { NO_TITLE } from '../../lib/shown-now-playing';
import { isBlank } from '../../lib/text';
import { withTimeStamp } from '../time-stamp';
import type { NowPlayingItem, PlaybackStatus } from '../model/playback';
import type { HttpClientFactory } from '../../platform/http';
import {
  PlayerError,
  type CreateStreamPlayer,
  type StreamMetadata,
  type StreamPlayer,
} from '../../platform/stream-player';
import type { Timers } from '../../platform/timers';
import { NowPlayingPoll } from './now-playing-poll';
import { parseIcyTitle } from './now-playing-text';
import {
  ALLOWED_ACTIONS,
  DEFAULT_PLAYBACK_STATUS,
  NOTIFICATION_CONTROLS,
  changedStatus,
} from './playback-status';

const USER_AGENT = 'ZUVO Radio App';
const STREAM_HEADERS = { 'User-Agent': USER_AGENT, Accept: '*/*' } as const;

interface StationEndpoints {
  readonly stationId: string;
  readonly stationName: string;
  readonly streamUrl: string;
  /** Without its time stamp; each request adds a fresh one. */
  readonly nowPlayingUrl: string;
  readonly icecastStatusUrl: string;
}

export interface ZuvoAudioHandlerDeps {
  readonly endpoints: StationEndpoints;
  readonly createPlayer: CreateStreamPlayer;
  readonly httpClientFactory: HttpClientFactory;
  readonly timers: Timers;
}

function candidateErrorText(failure: unknown, url: string): string {
  if (failure instanceof PlayerError) {
    const details =
      failure.details === undefined || failure.details === null ? 'null' : String(failure.details);
    return `${failure.kind}(code=${failure.code}, message=${failure.playerMessage ?? 'null'}, details=${details}, url=${url})`;
  }
  const text = failure instanceof Error ? failure.message : String(failure);
  return `Play failed: ${text} (url=${url})`;
}

/** The app's one playback object: drives the stream player and answers the media session. */
export class ZuvoAudioHandler {
  readonly player: StreamPlayer;
  /** The URL of the last load into the player that succeeded; never cleared. */
  #currentUrl: string | undefined;
  /** The URL that the next `play` tries first; cleared by a successful load. */
  #pendingUrl: string | undefined;
  readonly #poll: NowPlayingPoll;
  readonly #playbackStatus = new LiveValue<PlaybackStatus>(DEFAULT_PLAYBACK_STATUS);
  readonly #nowPlaying = new LiveValue<NowPlayingItem | null>(null);
  readonly #deps: ZuvoAudioHandlerDeps;
  /** Moves on with each play, pause and stop. */
  #turn = 0;
  #starting = false;
  #latestPlay: Promise<boolean> = Promise.resolve(false);

  constructor(deps: ZuvoAudioHandlerDeps) {
    this.#deps = deps;
    this.player = deps.createPlayer(USER_AGENT);
    this.#poll = new NowPlayingPoll({
      httpClientFactory: deps.httpClientFactory,
      timers: deps.timers,
      nowPlayingUrl: deps.endpoints.nowPlayingUrl,
      icecastStatusUrl: deps.endpoints.icecastStatusUrl,
      update: (text) => this.updateNowPlaying(text),
    });
    this.#init();
  }

  get playbackStatus(): ReadonlyLiveValue<PlaybackStatus> {
    return this.#playbackStatus;
  }

  get nowPlaying(): ReadonlyLiveValue<NowPlayingItem | null> {
    return this.#nowPlaying;
  }

  #publish(change: Parameters<typeof changedStatus>[1]): void {
    this.#playbackStatus.set(
      changedStatus(this.#playbackStatus.value, change, this.#deps.timers.now()),
    );
  }

  #init(): void {
    this.#publish({
      notificationControls: NOTIFICATION_CONTROLS,
      allowedActions: ALLOWED_ACTIONS,
      phase: 'idle',
      playing: false,
    });
    this.player.onState(({ playing, processingState, reconnecting = false, gaveUp = false }) => {
      this.#publish({ phase: processingState, playing, reconnecting, connectionLost: gaveUp });
      // A player that stopped by itself (it gave up on a lost stream, or the system paused it)
      // shows Play: asking what is on air then only costs the listener's data and the station.
      if (!this.playRequested) this.#poll.stopNowPlayingPolling();
    });
    this.player.onEvent(({ positionMs, bufferedMs }) =>
      this.#publish({ positionMs, bufferedUntilMs: bufferedMs }),
    );
    this.player.onMetadata((metadata) => this.#applyStreamTitle(metadata));
  }

  setStation(): Promise<void> {
    const { stationId, stationName, streamUrl } = this.#deps.endpoints;
    this.#nowPlaying.set({ id: stationId, title: NO_TITLE, artist: stationName, playable: true });
    this.#pendingUrl = streamUrl;
    return Promise.resolve();
  }

  /**
   * Whether playback is asked for: the player plays, or a play is still loading its stream. While
   * it loads the player is not playing yet, but the listener sees it coming.
   */
  get playRequested(): boolean {
    return this.#playbackStatus.value.playing || this.#starting;
  }

  /**
   * Starts playback. Resolves true once it plays; false when a pause or stop came first and ended
   * it (nothing then plays, polls or loads later). A later play takes over and answers for both.
   */
  play(): Promise<boolean> {
    const turn = ++this.#turn;
    this.#starting = true;
    const started = this.#play(turn).finally(() => {
      if (turn === this.#turn) this.#starting = false;
    });
    this.#latestPlay = started;
    return started;
  }

  async #play(turn: number): Promise<boolean> {
    const ended = (): boolean => turn !== this.#turn;
    const { streamUrl } = this.#deps.endpoints;
    const listed = [this.#pendingUrl, streamUrl, withTimeStamp(streamUrl, this.#deps.timers)];
    const candidates = [...new Set(listed.filter((url): url is string => url !== undefined))];
    let lastError: Error | undefined;
    for (const candidate of candidates) {
      try {
        if (candidate !== this.#currentUrl) {
          await this.player.stop();
          if (ended()) return this.#latestPlay;
          await this.player.setUrl(candidate, STREAM_HEADERS);
          this.#currentUrl = candidate;
          this.#pendingUrl = undefined;
          if (ended()) return this.#latestPlay;
        }
        await this.player.play();
        if (ended()) return this.#latestPlay;
        this.#poll.startNowPlayingPolling();
        return true;
      } catch (failure) {
        // A load cut short by the pause is no failure, and no reason to try the next URL.
        if (ended()) return this.#latestPlay;
        lastError = new Error(candidateErrorText(failure, candidate));
      }
    }
    throw lastError ?? new Error('Play failed: no stream URL');
  }

  /**
   * A tap on a play/pause control, the page's or the system's: a play still loading counts as
   * playing, so a tap on the loading look pauses it. Answers which of the two it did.
   */
  async togglePlayback(): Promise<'play' | 'pause'> {
    if (this.playRequested) {
      await this.pause();
      return 'pause';
    }
    await this.play();
    return 'play';
  }

  async pause(): Promise<void> {
    this.#endPlay();
    this.#poll.stopNowPlayingPolling();
    await this.player.pause();
  }

  async stop(): Promise<void> {
    this.#endPlay();
    this.#poll.stopNowPlayingPolling();
    await this.player.stop();
    this.#publish({ phase: 'idle' });
  }

  /** A play still under way finds it has been ended at its next step. */
  #endPlay(): void {
    this.#turn += 1;
    this.#starting = false;
    this.#latestPlay = Promise.resolve(false);
  }

  /** Applies a polled now-playing text; an artist-less text keeps the current artist. */
  updateNowPlaying(text: string): void {
    if (isBlank(text)) return;
    this.#replaceTitle(text);
  }

  #applyStreamTitle(metadata: StreamMetadata | null): void {
    const title = metadata?.title;
    if (title === undefined || isBlank(title)) return;
    this.#replaceTitle(title);
  }

  #replaceTitle(text: string): void {
    const current = this.#nowPlaying.value;
    if (!current) return;
    const { artist, title } = parseIcyTitle(text);
    this.#nowPlaying.set({ ...current, artist: artist === '' ? current.artist : artist, title });
  }
}
