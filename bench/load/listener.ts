// One listener of the crowd, as the app behaves on a phone: an HTTP/2 connection to the front (as a
// browser makes), the stream asked for with the ICY header and read on, lost streams tried again
// on the app's own reconnect schedule, and the documents polled at the app's rates.
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { connect as tlsConnect } from 'node:tls';
import { NOW_PLAYING_PERIOD_MS } from '../../src/core/playback/now-playing-poll';
import { SCHEDULE_PERIOD_MS } from '../../src/core/radio-controller';
import type { Cancelable, Timers } from '../../src/platform/timers';

/** What a reconnect schedule must do for a listener: the app's `Reconnection` does this. */
export interface Schedule {
  /** How long an attempt's answer may take to begin, doubled after each one cut short. */
  readonly answerTimeoutMs?: number;
  begin(attempt: () => void, giveUp: () => void): void;
  failed(): void;
  cancel(): void;
}
export type ScheduleFactory = (timers: Pick<Timers, 'now' | 'oneShot'>) => Schedule;

export interface Front {
  readonly httpsPort: number;
  readonly statusPort: number;
  readonly ca: Buffer;
}

export interface StreamRequest {
  readonly at: number;
  /** HTTP status, or 0 for a request that got no answer. */
  status: number;
  /** Why a request without an answer failed. */
  error?: string;
}

export interface DocumentAnswer {
  /** When it was asked for. */
  readonly at: number;
  readonly name: 'nowplaying' | 'schedule' | 'status';
  readonly ms: number;
  readonly status: number;
}

// The player's own limit for a stream to start (stream-player/web.ts); the limit for an attempt's
// answer grows to it as in stream-player-machine.ts.
const LOAD_TIMEOUT_MS = 15_000;
const DOCUMENT_TIMEOUT_MS = 5_000;

const nodeTimers: Timers = {
  now: () => Date.now(),
  oneShot: (ms, fire) => cancelable(setTimeout(fire, ms)),
  periodic: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return { cancel: () => clearInterval(timer) };
  },
};

function cancelable(timer: NodeJS.Timeout): Cancelable {
  return { cancel: () => clearTimeout(timer) };
}

export class Listener {
  readonly streamRequests: StreamRequest[] = [];
  readonly documents: DocumentAnswer[] = [];
  /** When the stream was lost, and when audio flowed again after each loss. */
  readonly losses: number[] = [];
  readonly backs: number[] = [];
  bytes = 0;
  gaveUp = false;
  readonly #front: Front;
  readonly #address: string;
  readonly #schedule: Schedule;
  readonly #sessions = new Map<number, ClientHttp2Session>();
  readonly #timers: Cancelable[] = [];
  #stopped = false;
  #stream: { close(): void } | null = null;
  #flowing = false;
  #answerTimeoutMs = LOAD_TIMEOUT_MS;

  constructor(front: Front, localAddress: string, schedule: ScheduleFactory) {
    this.#front = front;
    this.#address = localAddress;
    this.#schedule = schedule(nodeTimers);
  }

  /** Plays and polls, as after a tap on Play: each document at once, then at its period. */
  start(): void {
    this.#listen(true);
    const every = (period: number, poll: () => void) => {
      poll();
      this.#timers.push(nodeTimers.periodic(period, poll));
    };
    every(NOW_PLAYING_PERIOD_MS, () => void this.#pollNowPlaying());
    every(SCHEDULE_PERIOD_MS, () => void this.#document('schedule', '/api/schedule_get.php'));
  }

  stop(): void {
    this.#stopped = true;
    this.#schedule.cancel();
    for (const timer of this.#timers) timer.cancel();
    this.#stream?.close();
    for (const session of this.#sessions.values()) session.destroy();
    this.#sessions.clear();
  }

  /** Whether audio is flowing now. */
  get playing(): boolean {
    return this.#stream !== null && this.#flowing;
  }

  #session(port: number): ClientHttp2Session {
    const open = this.#sessions.get(port);
    if (open && !open.closed && !open.destroyed) return open;
    const session = connect(`https://127.0.0.1:${port}`, {
      createConnection: () =>
        tlsConnect({
          host: '127.0.0.1',
          port,
          ca: this.#front.ca,
          ALPNProtocols: ['h2'],
          // Passed on to the socket's connect, which binds it (the types leave it out).
          ...{ localAddress: this.#address },
        }),
    });
    session.on('error', () => session.destroy());
    session.on('close', () => {
      if (this.#sessions.get(port) === session) this.#sessions.delete(port);
    });
    this.#sessions.set(port, session);
    return session;
  }

  /** One stream request; `first` is the tap, later ones are the schedule's attempts. */
  #listen(first: boolean): void {
    if (this.#stopped) return;
    const request: StreamRequest = { at: Date.now(), status: 0 };
    this.streamRequests.push(request);
    let loaded = false;
    let settled = false;
    const stream = this.#session(this.#front.httpsPort).request({
      ':path': '/stream.aac',
      'icy-metadata': '1',
      accept: '*/*',
      'user-agent': 'ZUVO Radio load bench',
    });
    const timeout = nodeTimers.oneShot(LOAD_TIMEOUT_MS, () => {
      request.error ??= `nothing in ${LOAD_TIMEOUT_MS / 1000} s`;
      fail();
    });
    const answerMs = this.#answerTimeoutMs;
    const answerTimeout = first
      ? null
      : nodeTimers.oneShot(answerMs, () => {
          request.error ??= `cut short after ${answerMs / 1000} s`;
          this.#answerTimeoutMs = Math.min(2 * answerMs, LOAD_TIMEOUT_MS);
          fail();
        });
    const close = () => {
      timeout.cancel();
      answerTimeout?.cancel();
      if (!stream.destroyed) stream.close(constants.NGHTTP2_CANCEL);
    };
    this.#stream = { close };
    // The load fails: the first one gives up as the app's play does; a reconnect waits its turn.
    const fail = () => {
      if (settled) return;
      settled = true;
      close();
      this.#stream = null;
      if (this.#stopped) return;
      if (first) this.gaveUp = true;
      else this.#schedule.failed();
    };
    // Lost after it played: the player starts its schedule.
    const lose = () => {
      if (settled) return;
      settled = true;
      close();
      this.#stream = null;
      this.#flowing = false;
      if (this.#stopped) return;
      this.losses.push(Date.now());
      this.#answerTimeoutMs = Math.min(
        this.#schedule.answerTimeoutMs ?? LOAD_TIMEOUT_MS,
        LOAD_TIMEOUT_MS,
      );
      this.#schedule.begin(
        () => this.#listen(false),
        () => (this.gaveUp = true),
      );
    };
    stream.on('response', (headers) => {
      answerTimeout?.cancel();
      request.status = Number(headers[':status']);
      if (request.status !== 200) fail();
    });
    stream.on('data', (chunk: Buffer) => {
      // An error page is no audio.
      if (request.status !== 200) return;
      this.bytes += chunk.length;
      if (loaded) return;
      loaded = true;
      timeout.cancel();
      this.#flowing = true;
      if (!first) {
        this.backs.push(Date.now());
        this.#schedule.cancel();
      }
    });
    stream.on('end', () => (loaded ? lose() : fail()));
    stream.on('close', () => (loaded ? lose() : fail()));
    stream.on('error', (error) => {
      request.error ??= error.message;
      if (loaded) lose();
      else fail();
    });
  }

  async #pollNowPlaying(): Promise<void> {
    const ok = await this.#document('nowplaying', '/nowplaying.json');
    // As the app: Icecast's status document only when the station's own one fails.
    if (!ok) await this.#document('status', '/status-json.xsl', this.#front.statusPort);
  }

  #document(
    name: DocumentAnswer['name'],
    path: string,
    port = this.#front.httpsPort,
  ): Promise<boolean> {
    if (this.#stopped) return Promise.resolve(false);
    const at = Date.now();
    const started = performance.now();
    return new Promise((resolve) => {
      let status = 0;
      const done = () => {
        timer.cancel();
        if (!this.#stopped)
          this.documents.push({ at, name, ms: performance.now() - started, status });
        resolve(status === 200);
      };
      const stream = this.#session(port).request({
        ':path': `${path}?t=${Date.now()}`,
        accept: 'application/json',
        'cache-control': 'no-cache',
      });
      const timer = nodeTimers.oneShot(DOCUMENT_TIMEOUT_MS, () => stream.close());
      stream.on('response', (headers) => (status = Number(headers[':status'])));
      stream.on('data', () => undefined);
      stream.once('close', done);
      stream.on('error', () => undefined);
    });
  }
}
