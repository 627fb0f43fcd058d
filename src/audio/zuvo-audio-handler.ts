/*
 * Plays the station's stream through an injected player and publishes two live values, the
 * playback status and the now-playing item. The player's state and position events feed the
 * status. Titles come from the stream's own metadata and from a poll every 10 s, which asks a JSON
 * document first and the Icecast status second; both end in the same replacement of the current
 * item. `setStation` has to come first for titles to show, since they only alter an existing item.
 * `play` starts the polling, `pause` and `stop` end it.
 */
import { LiveValue, type ReadonlyLiveValue } from '../core/live-value';
import { decodeUtf8, isBlank } from '../core/text';
import { withTimeStamp } from '../core/time-stamp';
import type { NowPlayingItem, PlaybackStatus } from '../model/playback';
import type { HttpClient, HttpClientFactory } from '../platform/http';
import {
  PlayerError,
  type CreateStreamPlayer,
  type StreamMetadata,
  type StreamPlayer,
} from '../platform/stream-player';
import type { Cancelable, Timers } from '../platform/timers';
import {
  isJsonObject,
  nowPlayingTextFromDocument,
  nowPlayingTextFromIcecastStatus,
  parseIcyTitle,
  type JsonObject,
} from './now-playing-text';
import {
  ALLOWED_ACTIONS,
  DEFAULT_PLAYBACK_STATUS,
  NOTIFICATION_CONTROLS,
  changedStatus,
} from './playback-status';

export const USER_AGENT = 'ZUVO Radio App';
const STREAM_HEADERS = { 'User-Agent': USER_AGENT, Accept: '*/*' } as const;
const DOCUMENT_HEADERS = { Accept: 'application/json', 'Cache-Control': 'no-cache' } as const;
export const NOW_PLAYING_PERIOD_MS = 10_000;
const POLL_CONNECTION_TIMEOUT_MS = 5_000;

export interface StationEndpoints {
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

/**
 * Builds the message of the error that `play` throws. Missing details and a missing player message
 * are both written as `null`, so the text keeps one shape.
 */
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
  /**
   * The URL last loaded into the player. It outlasts `pause` and `stop`, which lets `play` skip
   * loading when its candidate is the same.
   */
  currentUrl: string | undefined;
  /**
   * Tried before the other candidates, and cleared once a URL has been loaded.
   */
  pendingUrl: string | undefined;
  nowPlayingTimer: Cancelable | undefined;
  readonly #playbackStatus = new LiveValue<PlaybackStatus>(DEFAULT_PLAYBACK_STATUS);
  readonly #nowPlaying = new LiveValue<NowPlayingItem | null>(null);
  readonly #deps: ZuvoAudioHandlerDeps;

  constructor(deps: ZuvoAudioHandlerDeps) {
    this.#deps = deps;
    this.player = deps.createPlayer(USER_AGENT);
    this.#init();
  }

  get playbackStatus(): ReadonlyLiveValue<PlaybackStatus> {
    return this.#playbackStatus;
  }

  get nowPlaying(): ReadonlyLiveValue<NowPlayingItem | null> {
    return this.#nowPlaying;
  }

  /**
   * Merges the change into the current status and passes the present time along, so callers name
   * only the fields that they change.
   */
  #publish(change: Parameters<typeof changedStatus>[1]): void {
    this.#playbackStatus.set(
      changedStatus(this.#playbackStatus.value, change, this.#deps.timers.now()),
    );
  }

  /**
   * The idle status is published before the listeners are attached, so it cannot overwrite
   * something the player has reported.
   */
  #init(): void {
    this.#publish({
      notificationControls: NOTIFICATION_CONTROLS,
      allowedActions: ALLOWED_ACTIONS,
      phase: 'idle',
      playing: false,
    });
    this.player.onState(({ playing, processingState }) =>
      this.#publish({ phase: processingState, playing }),
    );
    this.player.onEvent(({ positionMs, bufferedMs }) =>
      this.#publish({ positionMs, bufferedUntilMs: bufferedMs }),
    );
    this.player.onMetadata((metadata) => this.#applyStreamTitle(metadata));
  }

  /**
   * Loads nothing yet: it shows the station with a dash for a title and leaves the URL for `play`
   * to pick up.
   */
  setStation(): Promise<void> {
    const { stationId, stationName, streamUrl } = this.#deps.endpoints;
    this.#nowPlaying.set({ id: stationId, title: '\u2014', artist: stationName, playable: true });
    this.pendingUrl = streamUrl;
    return Promise.resolve();
  }

  async play(): Promise<void> {
    const { streamUrl } = this.#deps.endpoints;
    const listed = [this.pendingUrl, streamUrl, withTimeStamp(streamUrl, this.#deps.timers)];
    // The set drops repeats and keeps the order. Right after `setStation` the pending URL equals
    // `streamUrl`, so the three entries become two: the plain URL, then the one with a time stamp.
    const candidates = [...new Set(listed.filter((url): url is string => url !== undefined))];
    let lastError: Error | undefined;
    for (const candidate of candidates) {
      try {
        if (candidate !== this.currentUrl) {
          await this.player.stop();
          await this.player.setUrl(candidate, STREAM_HEADERS);
          // Noted only after `setUrl` has resolved; otherwise a URL that failed to load would pass
          // for the loaded one and be skipped next time.
          this.currentUrl = candidate;
          this.pendingUrl = undefined;
        }
        await this.player.play();
        this.startNowPlayingPolling();
        return;
      } catch (failure) {
        // Overwritten by each failure, so when no candidate plays, the caller gets the error of
        // the last one tried.
        lastError = new Error(candidateErrorText(failure, candidate));
      }
    }
    throw lastError ?? new Error('Play failed: no stream URL');
  }

  async pause(): Promise<void> {
    // Done before waiting for the player, so the polling ends even if the player's own call fails.
    this.#stopNowPlayingPolling();
    await this.player.pause();
  }

  async stop(): Promise<void> {
    this.#stopNowPlayingPolling();
    await this.player.stop();
    this.#publish({ phase: 'idle' });
  }

  #stopNowPlayingPolling(): void {
    this.nowPlayingTimer?.cancel();
    this.nowPlayingTimer = undefined;
  }

  startNowPlayingPolling(): void {
    // Without this, a second `play` would leave the earlier timer running with nothing left to
    // cancel it.
    this.nowPlayingTimer?.cancel();
    this.nowPlayingTimer = this.#deps.timers.periodic(NOW_PLAYING_PERIOD_MS, () => {
      void this.pollNowPlayingOnce();
    });
    // The first title is asked for now, not a whole period later. The promise can be dropped
    // because failures while fetching are caught inside.
    void this.pollNowPlayingOnce();
  }

  async pollNowPlayingOnce(): Promise<void> {
    const client = this.#deps.httpClientFactory({
      connectionTimeoutMs: POLL_CONNECTION_TIMEOUT_MS,
    });
    try {
      const text =
        (await this.fetchNowPlayingFromJson(client).catch(() => undefined)) ??
        (await this.fetchNowPlayingFromIcecastStatus(client));
      if (text !== undefined && !isBlank(text)) this.updateNowPlaying(text);
    } catch {
      // A poll that fails changes nothing; the next tick tries again.
    } finally {
      client.close();
    }
  }

  nowPlayingJsonUrl(): string {
    return withTimeStamp(this.#deps.endpoints.nowPlayingUrl, this.#deps.timers);
  }

  async fetchNowPlayingFromJson(client: HttpClient): Promise<string | undefined> {
    const document = await fetchJsonObject(client, this.nowPlayingJsonUrl());
    return document && nowPlayingTextFromDocument(document);
  }

  async fetchNowPlayingFromIcecastStatus(client: HttpClient): Promise<string | undefined> {
    const document = await fetchJsonObject(client, this.#deps.endpoints.icecastStatusUrl);
    return document && nowPlayingTextFromIcecastStatus(document);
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
    // Before `setStation` there is no item to alter, so the text is dropped.
    if (!current) return;
    const { artist, title } = parseIcyTitle(text);
    // A text without an artist changes the title alone: if the last one named artist A, A stays on
    // show beside the new title.
    this.#nowPlaying.set({ ...current, artist: artist === '' ? current.artist : artist, title });
  }
}

/** GET a JSON document; no text for a status other than 200, a blank body or a non-object. */
async function fetchJsonObject(client: HttpClient, url: string): Promise<JsonObject | undefined> {
  const response = await client.get(url, DOCUMENT_HEADERS);
  if (response.status !== 200) return undefined;
  const body = decodeUtf8(await response.bytes());
  if (isBlank(body)) return undefined;
  // Malformed JSON throws here, which the poll treats like a failed request, while the early
  // returns above mean that there is no text.
  const parsed: unknown = JSON.parse(body);
  return isJsonObject(parsed) ? parsed : undefined;
}
