// A typed client for the demo station's test controls, for any spec that needs to bend it.
import { freshFetch } from './fresh-fetch';
import {
  TEST_ROUTES,
  type CannedResponse,
  type RecordedRequest,
  type RefusalMatch,
  type StationState,
  type StreamRefusal,
} from '../station/test-controls-api';
import type { TitleEncoding } from '../station/titles';

export type { CannedResponse, RecordedRequest } from '../station/test-controls-api';

export class StationControls {
  constructor(private readonly base: string) {}

  /** Back to the station's own answers, titles and streams; the request log is cleared. */
  reset(): Promise<void> {
    return this.post(TEST_ROUTES.reset, {});
  }

  /** `null` makes /nowplaying.json follow the title again. */
  setNowPlaying(response: CannedResponse | null): Promise<void> {
    return this.post(TEST_ROUTES.nowPlaying, { response });
  }

  setSchedule(response: CannedResponse | null): Promise<void> {
    return this.post(TEST_ROUTES.schedule, { response });
  }

  /** The status port's /status-json.xsl. */
  setIcecastStatus(response: CannedResponse | null): Promise<void> {
    return this.post(TEST_ROUTES.status, { response });
  }

  /**
   * The next `count` stream requests are cut off (`close`), answered 404 or 503, or answered
   * late (`slow`); with `without-query`, only requests of the plain URL count, so its
   * time-stamped form plays.
   */
  refuseStreams(
    count: number,
    how: StreamRefusal = 'close',
    match: RefusalMatch = 'any',
  ): Promise<void> {
    return this.post(TEST_ROUTES.refuseStreams, { count, how, match });
  }

  /** Refuses every stream request for `forMs`, as a server that is down for a while. */
  refuseStreamsFor(forMs: number, how: StreamRefusal): Promise<void> {
    return this.post(TEST_ROUTES.refuseStreams, { count: 0, forMs, how });
  }

  /** The next `count` stream requests get their answer `delayMs` late. */
  answerStreamsLate(count: number, delayMs: number): Promise<void> {
    return this.post(TEST_ROUTES.refuseStreams, { count, how: 'slow', delayMs });
  }

  /** Cuts every open stream, as a network drop would. */
  dropStreams(): Promise<void> {
    return this.post(TEST_ROUTES.dropStreams, {});
  }

  /** Ends every open stream cleanly, as a server stopping the mount would. */
  endStreams(): Promise<void> {
    return this.post(TEST_ROUTES.endStreams, {});
  }

  /** The in-stream title (and what the documents report); `null` resumes the rotation. */
  setStreamTitle(title: string | null, encoding: TitleEncoding = 'utf-8'): Promise<void> {
    return this.post(TEST_ROUTES.title, { title, encoding });
  }

  async requests(path?: string): Promise<RecordedRequest[]> {
    const { requests } = (await this.get(TEST_ROUTES.requests)) as { requests: RecordedRequest[] };
    return path ? requests.filter((r) => r.path === path) : requests;
  }

  state(): Promise<StationState> {
    return this.get(TEST_ROUTES.state) as Promise<StationState>;
  }

  private async get(path: string): Promise<unknown> {
    const res = await freshFetch(this.base + path);
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.json();
  }

  private async post(path: string, body: unknown): Promise<void> {
    const res = await freshFetch(this.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  }
}
