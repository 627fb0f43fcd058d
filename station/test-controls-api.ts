// The test controls' wire format, shared by the station and the e2e client.
import type { TitleEncoding } from './titles';

/** A response a route gives instead of its own while set. */
export interface CannedResponse {
  /** Default 200. */
  readonly status?: number;
  /** Sent as JSON; ignored when `text` or `base64` is given. */
  readonly json?: unknown;
  readonly text?: string;
  /** Raw bytes, e.g. invalid UTF-8. */
  readonly base64?: string;
  /** Sends the body this many times over, for bodies of many megabytes. Default 1. */
  readonly repeat?: number;
  /** Default application/json. */
  readonly contentType?: string;
  /** Waits this long before the status line. */
  readonly delayMs?: number;
  /** Sends headers and body but never ends the response. */
  readonly neverEnds?: boolean;
}

/**
 * `close` cuts the connection without an answer; `404` and `503` answer with that status; `slow`
 * holds the answer back for `delayMs`, then plays.
 */
export type StreamRefusal = 'close' | '404' | '503' | 'slow';

/** Which stream requests a refusal counts: all, or only those of the URL without a query. */
export type RefusalMatch = 'any' | 'without-query';

export interface RefuseStreamsRequest {
  readonly count: number;
  readonly how: StreamRefusal;
  /** Default `any`. */
  readonly match?: RefusalMatch;
  /** Refuses every request for this long instead of counting them. */
  readonly forMs?: number;
  /** How long `slow` holds the answer back; default 3000. */
  readonly delayMs?: number;
}

export interface SetTitleRequest {
  /** `null` goes back to the rotation. */
  readonly title: string | null;
  readonly encoding?: TitleEncoding;
}

export interface RecordedRequest {
  readonly server: 'station' | 'status';
  readonly method: string;
  readonly path: string;
  /** The query with its "?", or "". */
  readonly query: string;
  /** Lower-case names; only the headers tests care about. */
  readonly headers: Readonly<Record<string, string>>;
  readonly at: number;
}

export interface StationState {
  readonly listeners: number;
  /** The most streams open at once since the last reset, counted as each one opens. */
  readonly streamsPeak: number;
  readonly refusalsLeft: number;
}

export const TEST_ROUTES = {
  reset: '/__test/reset',
  nowPlaying: '/__test/nowplaying',
  schedule: '/__test/schedule',
  status: '/__test/status',
  refuseStreams: '/__test/stream/refuse',
  dropStreams: '/__test/stream/drop',
  endStreams: '/__test/stream/end',
  title: '/__test/title',
  requests: '/__test/requests',
  state: '/__test/state',
} as const;
