// The shape of Icecast 2.4's /status-json.xsl with one mount: keys in the order its XSLT
// writes them, the trailing "dummy": null, and its date formats.

export interface StatusInfo {
  readonly host: string;
  readonly listenUrl: string;
  /**
   * When the server came up; `streamStart` is separate because a stream can begin later than its
   * server.
   */
  readonly serverStart: Date;
  readonly streamStart: Date;
  readonly listeners: number;
  readonly listenerPeak: number;
  readonly title: string;
}

/**
 * Indexed by `getUTCDay`, where 0 is Sunday, so the order must not change.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by `getUTCMonth`, where 0 is January.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** "Sun, 20 Dec 2026 00:12:07 +0000" */
function rfc822(d: Date): string {
  // UTC getters throughout, because the text ends in a fixed +0000; local ones would shift the
  // time.
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  const day = DAYS[d.getUTCDay()] ?? '';
  const month = MONTHS[d.getUTCMonth()] ?? '';
  return `${day}, ${two(d.getUTCDate())} ${month} ${d.getUTCFullYear()} ${time} +0000`;
}

/** "2026-12-20T00:12:07+0000" */
function iso8601(d: Date): string {
  // Cuts "2026-12-20T00:12:07.000Z" after 19 characters, dropping milliseconds and "Z". An invalid
  // date throws here, whereas `rfc822` would print NaN.
  return `${d.toISOString().slice(0, 19)}+0000`;
}

/**
 * Each start time is written twice from the same Date, so the two formats agree to the second.
 */
export function icecastStatus(info: StatusInfo): unknown {
  return {
    icestats: {
      admin: 'icemaster@localhost',
      host: info.host,
      location: 'Earth',
      server_id: 'Icecast 2.4.4',
      server_start: rfc822(info.serverStart),
      server_start_iso8601: iso8601(info.serverStart),
      source: {
        genre: 'Various',
        listener_peak: info.listenerPeak,
        listeners: info.listeners,
        listenurl: info.listenUrl,
        server_description: 'The ZUVO demo station',
        server_name: 'ZUVO Demo',
        server_type: 'audio/aac',
        server_url: 'http://127.0.0.1/',
        stream_start: rfc822(info.streamStart),
        stream_start_iso8601: iso8601(info.streamStart),
        title: info.title,
        dummy: null,
      },
    },
  };
}
