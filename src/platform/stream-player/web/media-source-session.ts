import { HttpStatusError } from '../../../lib/errors';
import type { Cancelable, Timers } from '../../timers';
import { AdtsFramer } from '../adts-framer';
import { FrameSplicer } from '../frame-splicer';
import { STALL_MS } from '../../../core/player/reconnect-policy';
import { IcyDemuxer, streamTitleBytes } from '../icy-demuxer';
import {
  ConnectionLostError,
  mediaFailure,
  PlaybackRefusedError,
  playFailure,
  ScriptFetchError,
  StreamStalledError,
} from '../player-errors';
import type { SessionHooks, StreamSession } from '../../../core/player/stream-session';
import { claimElement } from './element-owner';
import {
  type AudioWrapperClass,
  MediaSourcePipeline,
  mediaSourceClass,
} from './media-source-pipeline';

export interface MediaSourceSessionDeps {
  readonly audio: HTMLAudioElement;
  /** mse-audio-wrapper, fetched lazily; the class itself once it has arrived. */
  readonly wrapper: () => Promise<AudioWrapperClass> | AudioWrapperClass;
  readonly decodeTitle: (bytes: Uint8Array) => string;
  readonly timers: Pick<Timers, 'now' | 'periodic' | 'oneShot'>;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

interface Pending {
  readonly response: Promise<Response>;
  readonly controller: AbortController;
  /** A standby's answer that came while no attempt waited. */
  answer?: Response;
}

/** How long a standby's answer waits for the next attempt, ms: it brings the burst with it. */
const ANSWER_KEPT_MS = 4000;

/** One connection's request, answered by its own fetch or by the other kind's standby. */
export interface StreamRequest {
  /** The first answer; rejects when its own fetch fails, or once given up or aborted. */
  readonly response: Promise<Response>;
  /** Given up before an answer: the request waits on as a standby for the next one. */
  giveUp(): void;
  /** Ends the request, and the connection once answered. */
  abort(): void;
}

const OTHER: Record<'same-origin' | 'omit', 'same-origin' | 'omit'> = {
  'same-origin': 'omit',
  omit: 'same-origin',
};

/**
 * The stream's requests, made in turn with and without credentials. Chromium's socket pool keeps
 * the connect job of a request aborted while it connects, and holds at most 6 per host and kind
 * of request: through a long black hole each attempt left one, the later ones waited for a slot,
 * and after the hole for those old jobs' next SYN, tens of seconds apart by then. Requests without
 * credentials go to a pool group of their own, which doubles the slots; an attempt given up
 * unanswered stays as its kind's standby, so that the next attempt (of the other kind) is also
 * answered by any connection that group's jobs make. The stream needs no cookies either way.
 */
export class StreamRequests {
  readonly #fetch: Fetch;
  readonly #timers: Pick<Timers, 'oneShot'>;
  readonly #standby = new Map<RequestCredentials, Pending>();
  #next: 'same-origin' | 'omit' = 'same-origin';
  #closed = false;

  constructor(fetch: Fetch, timers: Pick<Timers, 'oneShot'>) {
    this.#fetch = fetch;
    this.#timers = timers;
  }

  open(url: string, init: RequestInit): StreamRequest {
    const answered = [...this.#standby.values()].find((pending) => pending.answer);
    if (answered?.answer) return this.#adopt(answered, answered.answer);
    const kind = this.#next;
    this.#next = OTHER[kind];
    this.#drop(kind);
    const controller = new AbortController();
    const own: Pending = {
      controller,
      response: this.#fetch(url, { ...init, credentials: kind, signal: controller.signal }),
    };
    // The other kind's standby, taken over while this request waits.
    const other = this.#standby.get(OTHER[kind]);
    this.#standby.delete(OTHER[kind]);
    let holder: Pending | null = null;
    let over = false;
    let rejectGivenUp: (error: unknown) => void = () => {};
    const response = new Promise<Response>((resolve, reject) => {
      rejectGivenUp = reject;
      const win = (winner: Pending, answer: Response): void => {
        // Given up, its requests are the standbys' now; answered, the loser was ended.
        if (over || holder) return;
        holder = winner;
        for (const loser of [own, other]) if (loser && loser !== winner) loser.controller.abort();
        resolve(answer);
      };
      own.response.then(
        (answer) => win(own, answer),
        (error: unknown) => {
          if (over || holder) return;
          // Refused or unreachable: the network answered, and the standby would fare no better.
          over = true;
          other?.controller.abort();
          reject(error);
        },
      );
      other?.response.then(
        (answer) => win(other, answer),
        () => {},
      );
    });
    response.catch(() => {});
    return {
      response,
      giveUp: () => {
        if (over) return;
        over = true;
        if (holder || this.#closed) {
          holder?.controller.abort();
          own.controller.abort();
          other?.controller.abort();
        } else {
          this.#keep(kind, own);
          if (other) this.#keep(OTHER[kind], other);
        }
        rejectGivenUp(new DOMException('The request was given up', 'AbortError'));
      },
      abort: () => {
        over = true;
        own.controller.abort();
        other?.controller.abort();
        rejectGivenUp(new DOMException('The request was aborted', 'AbortError'));
      },
    };
  }

  /** The network came back between two attempts: the next one takes the answer as it is. */
  #adopt(pending: Pending, answer: Response): StreamRequest {
    for (const kind of [...this.#standby.keys()]) {
      if (this.#standby.get(kind) === pending) this.#standby.delete(kind);
      else this.#drop(kind);
    }
    return {
      response: Promise.resolve(answer),
      giveUp: () => pending.controller.abort(),
      abort: () => pending.controller.abort(),
    };
  }

  /** Ends every standby: the stream is over. */
  close(): void {
    this.#closed = true;
    for (const kind of [...this.#standby.keys()]) this.#drop(kind);
  }

  #keep(kind: RequestCredentials, pending: Pending): void {
    this.#drop(kind);
    this.#standby.set(kind, pending);
    // Answered with no attempt waiting: the network is back, and the next attempt takes it, unless
    // none comes soon (past the first minutes they are a minute apart).
    pending.response.then(
      (answer) => {
        if (this.#standby.get(kind) !== pending) return;
        pending.answer = answer;
        this.#timers.oneShot(ANSWER_KEPT_MS, () => {
          if (this.#standby.get(kind) === pending) this.#drop(kind);
        });
      },
      () => {
        if (this.#standby.get(kind) === pending) this.#standby.delete(kind);
      },
    );
  }

  #drop(kind: RequestCredentials): void {
    this.#standby.get(kind)?.controller.abort();
    this.#standby.delete(kind);
  }
}

/** Audio buffered before a first connection counts as loaded. */
const START_SECONDS = 1;

/**
 * The stream read by script and played through Media Source: one request gives the audio and its
 * ICY titles, timed to when they are heard. A lost connection is followed, through `resume`, by a
 * new one that lays its audio after what is buffered, while the element plays on.
 */
export function openMediaSourceSession(
  url: string,
  hooks: SessionHooks,
  deps: MediaSourceSessionDeps,
): StreamSession {
  const Source = mediaSourceClass();
  if (!Source) throw new Error('Media Source is not available');
  return new SharedStream(deps, Source).connect(url, hooks, false);
}

interface Title {
  readonly at: number;
  readonly title: string | undefined;
}

/** What the connections of one listening share: the element, its Media Source, the titles. */
class SharedStream {
  readonly deps: MediaSourceSessionDeps;
  readonly pipeline: MediaSourcePipeline;
  readonly splicer = new FrameSplicer();
  readonly requests: StreamRequests;
  readonly ownsElement: () => boolean;
  readonly #teardown = new AbortController();
  /** The connection whose hooks hear the element; the newest that has loaded. */
  owner: Connection | null = null;
  titles: Title[] = [];
  #pausing = false;
  #ended = false;
  #waiters: Array<{ resolve(): void; reject(error: Error): void }> = [];
  #refusal: Error | null = null;

  constructor(deps: MediaSourceSessionDeps, Source: typeof MediaSource) {
    this.deps = deps;
    this.requests = new StreamRequests(deps.fetch, deps.timers);
    const { audio } = deps;
    this.ownsElement = claimElement(audio);
    this.pipeline = new MediaSourcePipeline(audio, Source, deps.wrapper);
    this.pipeline.onFailure((error) => this.owner?.lost(error));
    const listen = (type: keyof HTMLMediaElementEventMap, listener: () => void): void =>
      audio.addEventListener(type, listener, { signal: this.#teardown.signal });
    listen('playing', () => this.#settleWaiters(null));
    listen('timeupdate', () => this.#deliverTitles());
    listen('pause', () => {
      if (!this.#pausing && !this.#ended) this.owner?.pausedElsewhere();
    });
    listen('error', () => {
      if (audio.error && this.pipeline.attached) this.owner?.lost(mediaFailure(audio.error));
    });
    // Within the tap that asked for it: iOS allows a start only there.
    audio.play().catch((failure: unknown) => {
      const error = playFailure(failure);
      if (error instanceof PlaybackRefusedError && !this.#ended) {
        this.#refusal = error;
        this.#settleWaiters(error);
      }
    });
  }

  connect(url: string, hooks: SessionHooks, joining: boolean): StreamSession {
    return new Connection(this, url, hooks, joining).session;
  }

  /** Resolves once the element plays; rejects when the browser refuses to start it. */
  playing(): Promise<void> {
    const { audio } = this.deps;
    if (this.#refusal) return Promise.reject(this.#refusal);
    if (!audio.paused && audio.readyState > 2) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.#waiters.push({ resolve, reject });
      if (audio.paused)
        audio.play().catch((failure: unknown) => {
          const error = playFailure(failure);
          if (error instanceof PlaybackRefusedError) this.#settleWaiters(error);
        });
    });
  }

  #settleWaiters(error: Error | null): void {
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  title(title: string | undefined): void {
    this.titles.push({ at: this.pipeline.endSeconds, title });
    this.#deliverTitles();
  }

  #deliverTitles(): void {
    const now = this.deps.audio.currentTime;
    while (this.titles.length && (this.titles[0]?.at ?? Infinity) <= now + 0.05) {
      const next = this.titles.shift();
      if (next) this.owner?.hooks.metadata(next.title);
    }
  }

  /** Pauses the element and keeps its source, so the notification keeps its Play button. */
  hold(): void {
    this.#end();
    this.#pausing = true;
    this.deps.audio.pause();
  }

  /** Ends it all and empties the element, unless a newer session has taken the element. */
  close(): void {
    this.#end();
    this.pipeline.close();
    if (!this.ownsElement()) return;
    const { audio } = this.deps;
    this.#pausing = true;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  #end(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#teardown.abort();
    this.requests.close();
    this.titles = [];
    this.#settleWaiters(null);
  }
}

/** One request of the stream, feeding the shared buffer. */
class Connection {
  readonly session: StreamSession;
  readonly hooks: SessionHooks;
  readonly #shared: SharedStream;
  #request: StreamRequest | null = null;
  #answeredYet = false;
  readonly #framer = new AdtsFramer();
  #joining: boolean;
  #loaded = false;
  #over = false;
  #lastByteAt = 0;
  #watchdog: Cancelable | null = null;
  /** A title heard while it is not yet known where this connection joins. */
  #joinTitle: { title: string | undefined } | null = null;
  #resolveLoad: () => void = () => {};
  #rejectLoad: (error: Error) => void = () => {};
  #answered: () => void = () => {};
  #reading: Promise<void> = Promise.resolve();

  constructor(shared: SharedStream, url: string, hooks: SessionHooks, joining: boolean) {
    this.#shared = shared;
    this.hooks = hooks;
    this.#joining = joining;
    if (joining) shared.splicer.beginJoin();
    const loaded = new Promise<void>((resolve, reject) => {
      this.#resolveLoad = resolve;
      this.#rejectLoad = reject;
    });
    const responded = new Promise<void>((resolve) => (this.#answered = resolve));
    loaded.catch(() => {});
    this.session = {
      loaded,
      responded,
      play: () => shared.playing(),
      // Done once the request has ended, so that the next one never overlaps it.
      hold: async () => {
        this.#stop();
        if (shared.owner === this) shared.hold();
        await this.#reading;
      },
      close: async () => {
        this.#stop();
        if (shared.owner === this) shared.close();
        await this.#reading;
      },
      resume: (nextUrl, nextHooks) => shared.connect(nextUrl, nextHooks, true),
    };
    if (!joining) shared.owner = this;
    this.#reading = this.#read(url).catch(() => {});
  }

  /** The connection is gone after it loaded: tell the player, which decides what follows. */
  lost(error: Error): void {
    if (this.#over) return;
    this.#stop();
    if (this.#loaded) this.hooks.failed(error);
    else this.#rejectLoad(error);
  }

  pausedElsewhere(): void {
    // Also while a lost connection's successor is sought: the listener still hears the buffer.
    if (this.#loaded) this.hooks.pausedElsewhere();
  }

  #stop(): void {
    if (this.#over) return;
    this.#over = true;
    this.#watchdog?.cancel();
    // Unanswered, its request may still be the one a connection made after a black hole answers.
    if (this.#answeredYet) this.#request?.abort();
    else this.#request?.giveUp();
  }

  async #read(url: string): Promise<void> {
    const { deps } = this.#shared;
    let response: Response;
    try {
      this.#request = this.#shared.requests.open(url, {
        headers: { 'Icy-MetaData': '1' },
        cache: 'no-store',
      });
      response = await this.#request.response;
    } catch (error) {
      // fetch() itself failed: no response that script may read (refused, unreachable, CORS).
      if (!this.#over)
        this.lost(new ScriptFetchError(`The stream could not be fetched: ${String(error)}`));
      return;
    }
    if (this.#over) return;
    this.#answeredYet = true;
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => {});
      return this.lost(new HttpStatusError(response.status, url));
    }
    this.#answered();
    const metaint = Number.parseInt(response.headers.get('icy-metaint') ?? '', 10);
    const demuxer = new IcyDemuxer(Number.isFinite(metaint) ? metaint : null);
    this.#lastByteAt = deps.timers.now();
    let tickedAt = this.#lastByteAt;
    this.#watchdog = deps.timers.periodic(1000, () => {
      const now = deps.timers.now();
      // A tick this late means the page itself was held up (a busy or frozen phone), not the
      // network: the bytes may be waiting to be read.
      if (now - tickedAt > 2500) this.#lastByteAt = Math.max(this.#lastByteAt, now - 1000);
      tickedAt = now;
      if (now - this.#lastByteAt >= STALL_MS) this.lost(new StreamStalledError());
    });
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.#over) return;
        if (done) break;
        this.#lastByteAt = deps.timers.now();
        for (const part of demuxer.push(value)) {
          if (part.kind === 'audio') this.#audio(part.bytes);
          else this.#metadata(part.bytes);
        }
      }
      this.lost(new ConnectionLostError('The stream ended'));
    } catch (error) {
      if (!this.#over) this.lost(new ConnectionLostError(`The stream was lost: ${String(error)}`));
    } finally {
      void reader.cancel().catch(() => {});
    }
  }

  #audio(bytes: Uint8Array): void {
    const shared = this.#shared;
    const frames = this.#framer.push(bytes);
    if (!frames.length) return;
    const fresh = shared.splicer.join(frames);
    if (fresh === null) return;
    if (this.#joining && !this.#loaded) {
      // Joined: from here on this connection is the stream.
      shared.owner = this;
      if (this.#joinTitle) shared.title(this.#joinTitle.title);
      this.#joinTitle = null;
    }
    shared.pipeline.append(fresh);
    if (!this.#loaded && (this.#joining || shared.pipeline.endSeconds >= START_SECONDS)) {
      this.#loaded = true;
      this.#resolveLoad();
    }
  }

  #metadata(block: Uint8Array): void {
    const bytes = streamTitleBytes(block);
    const title = bytes === undefined ? undefined : this.#shared.deps.decodeTitle(bytes);
    if (this.#shared.splicer.joining && this.#joining && !this.#loaded) this.#joinTitle = { title };
    else this.#shared.title(title);
  }
}
