import { HttpStatusError } from '../../lib/errors';
import { getJson } from '../get-json';
import { isBlank } from '../../lib/text';
import { withTimeStamp } from '../time-stamp';
import type { HttpClient, HttpClientFactory } from '../../platform/http';
import type { Cancelable, Timers } from '../../platform/timers';
import {
  isJsonObject,
  nowPlayingTextFromDocument,
  nowPlayingTextFromIcecastStatus,
  type JsonObject,
} from './now-playing-text';

export const NOW_PLAYING_PERIOD_MS = 10_000;
const POLL_CONNECTION_TIMEOUT_MS = 5_000;

export interface NowPlayingPollDeps {
  readonly httpClientFactory: HttpClientFactory;
  readonly timers: Timers;
  /** Without its time stamp; each request adds a fresh one. */
  readonly nowPlayingUrl: string;
  readonly icecastStatusUrl: string;
  /** Takes each non-blank text that a poll finds. */
  readonly update: (text: string) => void;
}

/**
 * The 10-second poll of the station's now-playing document, with Icecast's status document as the
 * fallback. A poll that fails changes nothing; the next tick tries again.
 */
export class NowPlayingPoll {
  #nowPlayingTimer: Cancelable | undefined;
  readonly #deps: NowPlayingPollDeps;

  constructor(deps: NowPlayingPollDeps) {
    this.#deps = deps;
  }

  /** Polls at once and then every period, starting the cycle afresh if it was running. */
  startNowPlayingPolling(): void {
    this.#nowPlayingTimer?.cancel();
    this.#nowPlayingTimer = this.#deps.timers.periodic(NOW_PLAYING_PERIOD_MS, () => {
      void this.#pollNowPlayingOnce();
    });
    void this.#pollNowPlayingOnce();
  }

  stopNowPlayingPolling(): void {
    this.#nowPlayingTimer?.cancel();
    this.#nowPlayingTimer = undefined;
  }

  async #pollNowPlayingOnce(): Promise<void> {
    const client = this.#deps.httpClientFactory({
      connectionTimeoutMs: POLL_CONNECTION_TIMEOUT_MS,
    });
    try {
      const text =
        (await this.#fetchNowPlayingFromJson(client).catch(() => undefined)) ??
        (await this.#fetchNowPlayingFromIcecastStatus(client));
      if (text !== undefined && !isBlank(text)) this.#deps.update(text);
    } catch {
      // Quietly: the item stays as it was.
    } finally {
      client.close();
    }
  }

  #nowPlayingJsonUrl(): string {
    return withTimeStamp(this.#deps.nowPlayingUrl, this.#deps.timers);
  }

  async #fetchNowPlayingFromJson(client: HttpClient): Promise<string | undefined> {
    const document = await fetchJsonObject(client, this.#nowPlayingJsonUrl());
    return document && nowPlayingTextFromDocument(document);
  }

  async #fetchNowPlayingFromIcecastStatus(client: HttpClient): Promise<string | undefined> {
    const document = await fetchJsonObject(client, this.#deps.icecastStatusUrl);
    return document && nowPlayingTextFromIcecastStatus(document);
  }
}

/** A document that is an object, or none for a status other than 200, a blank body or a non-object. */
async function fetchJsonObject(client: HttpClient, url: string): Promise<JsonObject | undefined> {
  const parsed = await getJson(client, url).catch((failure: unknown) => {
    if (failure instanceof HttpStatusError) return undefined;
    throw failure;
  });
  return isJsonObject(parsed) ? parsed : undefined;
}
