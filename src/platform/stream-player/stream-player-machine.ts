/*
 * Turns loads, plays, pauses and stops into a published pair of playing flag and processing state,
 * with at most one stream session current at a time. A load opens a session and waits for it to
 * start, time out or be cut short. Pause, stop, a new URL and the session's own end go through one
 * release step, which detaches the session before it is closed. Late callbacks compare their
 * session with the current one, so a replaced session cannot change the state. State and metadata
 * changes each also emit a playback event with fresh positions.
 */
import { Emitter, type Unsubscribe } from '../../core/emitter';
import { TimeoutError } from '../../core/errors';
import type { Timers } from '../timers';
import type {
  PlaybackEvent,
  PlayerState,
  ProcessingState,
  StreamMetadata,
  StreamPlayer,
} from './index';
import { LoadCutShortError } from './player-errors';
import type { OpenSession, SessionHooks, StreamSession } from './stream-session';

export interface StreamPlayerMachineDeps {
  readonly open: OpenSession;
  readonly positions: () => PlaybackEvent;
  readonly timers: Pick<Timers, 'oneShot'>;
  readonly loadTimeoutMs: number;
}

/**
 * A load still under way. `cancel` makes `done` reject, so whoever awaits the load learns that it
 * was cut short.
 */
interface PendingLoad {
  readonly done: Promise<void>;
  cancel(error: LoadCutShortError): void;
}

/**
 * The player's state over a succession of stream sessions. A live stream is never paused in place:
 * pause ends the session (no download, nothing stale to resume), and the next play opens a new one
 * at the live edge, while the state stays 'ready' in between.
 */
export class StreamPlayerMachine implements StreamPlayer {
  readonly #deps: StreamPlayerMachineDeps;
  readonly #states = new Emitter<PlayerState>();
  readonly #events = new Emitter<PlaybackEvent>();
  readonly #metadataChanges = new Emitter<StreamMetadata | null>();
  /**
   * Survives pause, stop and failure, so that play can open the same stream again; `setUrl`
   * replaces it.
   */
  #url: string | null = null;
  #playing = false;
  #processingState: ProcessingState = 'idle';
  #session: StreamSession | null = null;
  #pending: PendingLoad | null = null;
  #metadata: StreamMetadata | null = null;
  /** Whether the element has played since the session loaded; it waits briefly once on starting. */
  #heard = false;

  constructor(deps: StreamPlayerMachineDeps) {
    this.#deps = deps;
  }

  async stop(): Promise<void> {
    // Released before the state is published: the cancelled load's rejection handler then finds
    // another session current, or none, and publishes nothing.
    const session = this.#release(new LoadCutShortError('stop'));
    this.#update(false, 'idle');
    this.#setMetadata(null);
    await session?.close();
  }

  async setUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    // Browsers send their own User-Agent and `Accept: */*` on stream requests; no other header is set.
    void headers;
    // Not awaited, so a slow close does not hold up the new load.
    void this.#release(new LoadCutShortError('a later load'))?.close();
    this.#url = url;
    this.#setMetadata(null);
    await this.#load(url, this.#playing);
  }

  async play(): Promise<void> {
    if (this.#playing) return;
    const url = this.#url;
    if (url === null) throw new Error('No stream source is set');
    try {
      if (this.#session) {
        // Set before waiting for a pending load, because the load reads the flag when it finishes
        // and then publishes 'playing/ready' in one step.
        this.#update(true, this.#processingState);
        if (this.#pending) await this.#pending.done;
      } else {
        await this.#load(url, true);
      }
      // Read again after the wait, since a pause or stop may have come in the meantime.
      const session = this.#session;
      if (!this.#playing || !session) return;
      await session.play();
    } catch (error) {
      // A pause or stop during the load ends this play without a failure.
      if (error instanceof LoadCutShortError) return;
      // A failed or timed-out load has already cleared the flag and gone idle, so this cleans up
      // when the session itself refuses to play.
      if (this.#playing) {
        const session = this.#release(new LoadCutShortError('stop'));
        this.#update(false, 'idle');
        void session?.close();
      }
      throw error;
    }
  }

  async pause(): Promise<void> {
    // A load begun by `setUrl` while not playing is therefore left to finish.
    if (!this.#playing) return;
    await this.#pauseNow();
  }

  onState(listener: (state: PlayerState) => void): Unsubscribe {
    return this.#states.listen(listener);
  }

  onEvent(listener: (event: PlaybackEvent) => void): Unsubscribe {
    return this.#events.listen(listener);
  }

  onMetadata(listener: (metadata: StreamMetadata | null) => void): Unsubscribe {
    return this.#metadataChanges.listen(listener);
  }

  /** The audio element ran out of data. */
  elementWaiting(): void {
    // Without a session, as after a pause, the state is also 'ready', so the session check keeps a
    // late element event from showing as buffering.
    if (this.#session && this.#heard && this.#processingState === 'ready')
      this.#update(this.#playing, 'buffering');
  }

  /** The audio element plays again. */
  elementPlaying(): void {
    if (!this.#session || this.#processingState === 'loading') return;
    this.#heard = true;
    if (this.#processingState === 'buffering') this.#update(this.#playing, 'ready');
  }

  /** Buffering progress or a new position. */
  elementProgress(): void {
    if (this.#session && this.#processingState !== 'loading') this.#emitEvent();
  }

  #load(url: string, playing: boolean): Promise<void> {
    // The hooks are needed before `open` has returned the session they belong to. They look it up
    // here, and one called too early finds nothing and is ignored.
    const holder: { session?: StreamSession } = {};
    const session = this.#deps.open(
      url,
      this.#hooksFor(() => holder.session),
    );
    holder.session = session;
    this.#session = session;
    this.#heard = false;
    this.#update(playing, 'loading');
    // Replaced inside the promise executor, which runs at once, so `pending` below takes the real
    // function.
    let cancel: (error: LoadCutShortError) => void = () => {};
    const attempt = new Promise<void>((resolve, reject) => {
      const seconds = Math.round(this.#deps.loadTimeoutMs / 1000);
      const timer = this.#deps.timers.oneShot(this.#deps.loadTimeoutMs, () =>
        reject(new TimeoutError(`The stream did not start within ${seconds} s`)),
      );
      // Whichever comes first of load, failure and cancel stops the timer; a promise settles once,
      // so later calls change nothing.
      const settle =
        <T>(finish: (value: T) => void) =>
        (value: T) => {
          timer.cancel();
          finish(value);
        };
      cancel = settle(reject);
      session.loaded.then(settle(resolve), settle(reject));
    });
    const pending: PendingLoad = {
      cancel,
      done: attempt.then(
        () => {
          // A cut-short load gets here after a newer one may have taken its place; without this
          // check it would wipe the newer load's entry.
          if (this.#pending === pending) this.#pending = null;
          // Uses the flag as it is now, not the `playing` argument: play may have been called
          // during the load.
          if (this.#session === session) this.#update(this.#playing, 'ready');
        },
        (error: unknown) => {
          if (this.#pending === pending) this.#pending = null;
          if (this.#session === session) {
            this.#session = null;
            this.#update(false, 'idle');
          }
          // A load cut short by `#release` is closed by the releasing caller as well, so a
          // session's `close` has to bear being called twice.
          void session.close();
          throw error;
        },
      ),
    };
    this.#pending = pending;
    return pending.done;
  }

  #hooksFor(session: () => StreamSession | undefined): SessionHooks {
    const live = (): boolean => session() !== undefined && session() === this.#session;
    // The URL is kept, so a play after 'completed' or 'idle' opens a new session.
    const end = (state: ProcessingState): void => {
      const ended = this.#release(new LoadCutShortError('stop'));
      this.#update(false, state);
      void ended?.close();
    };
    return {
      ended: () => {
        if (live()) end('completed');
      },
      failed: () => {
        if (live()) end('idle');
      },
      pausedElsewhere: () => {
        if (live()) void this.#pauseNow();
      },
      metadata: (title) => {
        // A block without a title becomes an empty object, which differs from null, the value for
        // no stream metadata at all.
        if (live()) this.#setMetadata(title === undefined ? {} : { title });
      },
    };
  }

  async #pauseNow(): Promise<void> {
    const session = this.#release(new LoadCutShortError('pause'));
    // Published before the close is awaited, so the change shows at once. The last title stays, as
    // pausing does not touch the metadata.
    this.#update(false, this.#url === null ? 'idle' : 'ready');
    await session?.close();
  }

  /** Detaches the current session (cancelling its load) and hands it back for closing. */
  #release(reason: LoadCutShortError): StreamSession | null {
    const session = this.#session;
    // The rejection reaches its handlers in a later microtask, after both fields below have been
    // cleared.
    this.#pending?.cancel(reason);
    this.#pending = null;
    this.#session = null;
    return session;
  }

  #update(playing: boolean, processingState: ProcessingState): void {
    // Drops repeats, so listeners hear of a change of either value once. Both fields are set
    // before emitting, so a listener that calls back into the machine finds the new state.
    if (playing === this.#playing && processingState === this.#processingState) return;
    this.#playing = playing;
    this.#processingState = processingState;
    this.#states.emit({ playing, processingState });
    this.#emitEvent();
  }

  #setMetadata(metadata: StreamMetadata | null): void {
    // Comparing titles alone would treat null and an empty object as equal, since both give
    // undefined; the second test tells them apart.
    if (
      metadata?.title === this.#metadata?.title &&
      (metadata === null) === (this.#metadata === null)
    )
      return;
    this.#metadata = metadata;
    this.#metadataChanges.emit(metadata);
    this.#emitEvent();
  }

  #emitEvent(): void {
    this.#events.emit(this.#deps.positions());
  }
}
