// One listener of the crowd, as the app behaves on a phone: the app's own player machine
// (src/core/player/stream-player-machine.ts, with its reconnect schedule and answer
// limits) over an HTTP/2 connection to the front (as a browser makes), the stream asked for with
// the ICY header and read on, and the documents polled at the app's rates.
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { connect as tlsConnect } from 'node:tls';
import { HttpStatusError } from '../../src/lib/errors';
import { NOW_PLAYING_PERIOD_MS } from '../../src/core/playback/now-playing-poll';
import { SCHEDULE_PERIOD_MS } from '../../src/core/radio-controller';
import {
  ConnectionLostError,
  StreamStalledError,
} from '../../src/platform/stream-player/player-errors';
import { STALL_MS } from '../../src/core/player/reconnect-policy';
import { StreamPlayerMachine } from '../../src/core/player/stream-player-machine';
import type { SessionHooks, StreamSession } from '../../src/core/player/stream-session';
import type { Cancelable, Timers } from '../../src/platform/timers';

export interface Front {
  readonly httpsPort: number;
  readonly statusPort: number;
  readonly ca: Buffer;
}

export interface StreamRequest {
  /** When it was asked for, on the wall clock and on the player's own clock. */
  readonly at: number;
  readonly playerAt: number;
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

// The player's own limit for a stream to start (stream-player/web.ts).
const LOAD_TIMEOUT_MS = 15_000;
const DOCUMENT_TIMEOUT_MS = 5_000;

const realTimers: Timers = {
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

/**
 * The player's clock run `speed` times as fast as the wall clock, from now on: its reconnect
 * schedule, answer and load limits and stall watch all shrink by `speed`, so that half an hour of
 * the slow phase is measured in minutes. The network is not sped up.
 */
export function fastTimers(speed: number): Pick<Timers, 'now' | 'oneShot'> {
  if (speed === 1) return realTimers;
  const origin = Date.now();
  return {
    now: () => origin + (Date.now() - origin) * speed,
    oneShot: (ms, fire) => cancelable(setTimeout(fire, ms / speed)),
  };
}

export class Listener {
  readonly streamRequests: StreamRequest[] = [];
  readonly documents: DocumentAnswer[] = [];
  /** When the stream was lost, and when audio flowed again after each loss. */
  readonly losses: number[] = [];
  readonly backs: number[] = [];
  /** The losses on the player's own clock. */
  readonly playerLosses: number[] = [];
  bytes = 0;
  gaveUp = false;
  #playing = false;
  readonly #front: Front;
  readonly #address: string;
  readonly #clock: Pick<Timers, 'now' | 'oneShot'>;
  readonly #machine: StreamPlayerMachine;
  readonly #sessions = new Map<number, ClientHttp2Session>();
  readonly #timers: Cancelable[] = [];
  #stopped = false;
  #lost = false;

  constructor(front: Front, localAddress: string, clock = fastTimers(1)) {
    this.#front = front;
    this.#address = localAddress;
    this.#clock = clock;
    this.#machine = new StreamPlayerMachine({
      open: (_url, hooks) => this.#open(hooks),
      positions: () => ({ positionMs: 0, bufferedMs: 0 }),
      timers: clock,
      loadTimeoutMs: LOAD_TIMEOUT_MS,
    });
    this.#machine.onState((state) => {
      if (this.#stopped) return;
      this.#playing = state.playing && state.processingState === 'ready';
      if (state.reconnecting && !this.#lost) {
        this.#lost = true;
        this.losses.push(Date.now());
        this.playerLosses.push(this.#clock.now());
      } else if (this.#lost && this.#playing) {
        this.#lost = false;
        this.backs.push(Date.now());
      }
      if (!state.playing && state.processingState === 'idle') this.gaveUp = true;
    });
  }

  /** Plays and polls, as after a tap on Play: each document at once, then at its period. */
  start(): void {
    const url = `https://127.0.0.1:${this.#front.httpsPort}/stream.aac`;
    void this.#machine
      .setUrl(url, {})
      .then(() => this.#machine.play())
      .catch(() => (this.gaveUp = true));
    const every = (period: number, poll: () => void) => {
      poll();
      this.#timers.push(realTimers.periodic(period, poll));
    };
    every(NOW_PLAYING_PERIOD_MS, () => void this.#pollNowPlaying());
    every(SCHEDULE_PERIOD_MS, () => void this.#document('schedule', '/api/schedule_get.php'));
  }

  stop(): void {
    this.#stopped = true;
    for (const timer of this.#timers) timer.cancel();
    void this.#machine.stop();
    for (const session of this.#sessions.values()) session.destroy();
    this.#sessions.clear();
  }

  /** Whether audio is flowing now. */
  get playing(): boolean {
    return this.#playing;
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

  /** One stream request, as the player's session: loaded at its first audio, lost when it ends. */
  #open(hooks: SessionHooks): StreamSession {
    const request: StreamRequest = { at: Date.now(), playerAt: this.#clock.now(), status: 0 };
    this.streamRequests.push(request);
    let answered: () => void = () => {};
    let loadedOk: () => void = () => {};
    let loadFailed: (error: Error) => void = () => {};
    const responded = new Promise<void>((resolve) => (answered = resolve));
    const loaded = new Promise<void>((resolve, reject) => {
      loadedOk = resolve;
      loadFailed = reject;
    });
    loaded.catch(() => undefined);
    let isLoaded = false;
    let over = false;
    let stall: Cancelable | null = null;
    const stream = this.#session(this.#front.httpsPort).request({
      ':path': '/stream.aac',
      'icy-metadata': '1',
      accept: '*/*',
      'user-agent': 'ZUVO Radio load bench',
    });
    const close = async () => {
      over = true;
      stall?.cancel();
      if (!stream.destroyed) stream.close(constants.NGHTTP2_CANCEL);
    };
    const end = (error: Error) => {
      if (over) return;
      void close();
      request.error ??= error.message;
      if (isLoaded) hooks.failed(error);
      else loadFailed(error);
    };
    const watch = () => {
      stall?.cancel();
      stall = this.#clock.oneShot(STALL_MS, () => end(new StreamStalledError()));
    };
    stream.on('response', (headers) => {
      request.status = Number(headers[':status']);
      answered();
      if (request.status !== 200) end(new HttpStatusError(request.status, '/stream.aac'));
    });
    stream.on('data', (chunk: Buffer) => {
      // An error page is no audio.
      if (request.status !== 200 || over) return;
      this.bytes += chunk.length;
      watch();
      if (isLoaded) return;
      isLoaded = true;
      loadedOk();
    });
    const gone = () => end(new ConnectionLostError('The stream ended'));
    stream.on('end', gone);
    stream.on('close', gone);
    stream.on('error', (error) => end(error));
    return {
      loaded,
      responded,
      play: () => Promise.resolve(),
      hold: close,
      close,
    };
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
      const timer = realTimers.oneShot(DOCUMENT_TIMEOUT_MS, () => stream.close());
      stream.on('response', (headers) => (status = Number(headers[':status'])));
      stream.on('data', () => undefined);
      stream.once('close', done);
      stream.on('error', () => undefined);
    });
  }
}
