import { Emitter, type Unsubscribe } from '../../lib/emitter';
import type { Timers } from '../../platform/timers';
import type {
  PlaybackEvent,
  PlayerState,
  ProcessingState,
  StreamMetadata,
  StreamPlayer,
} from '../../platform/stream-player/index';
import { TimeoutError } from '../../lib/errors';
import {
  ConnectionLostError,
  LoadCutShortError,
  PlaybackRefusedError,
  StreamStalledError,
} from '../../platform/stream-player/player-errors';
import { RECONNECT_POLICY } from './reconnect-policy';
import { Reconnection } from './reconnection';
import { startLoad, type PendingLoad } from './pending-load';
import type { OpenSession, SessionHooks, StreamSession } from './stream-session';

export interface StreamPlayerMachineDeps {
  readonly open: OpenSession;
  readonly positions: () => PlaybackEvent;
  readonly timers: Pick<Timers, 'now' | 'oneShot'>;
  readonly loadTimeoutMs: number;
  /** Default: always online. */
  readonly isOnline?: () => boolean;
  /** Default: Math.random. */
  readonly random?: () => number;
}

/**
 * The player's state over a succession of stream sessions. A live stream is never resumed in place:
 * pause ends the download but holds the paused element (so the notification stays), and the next
 * play opens a new session at the live edge, while the state stays 'ready' in between. A stream
 * lost while playing is reconnected by itself, reporting 'buffering', until it plays or the player
 * gives up.
 */
export class StreamPlayerMachine implements StreamPlayer {
  readonly #deps: StreamPlayerMachineDeps;
  readonly #states = new Emitter<PlayerState>();
  readonly #events = new Emitter<PlaybackEvent>();
  readonly #metadataChanges = new Emitter<StreamMetadata | null>();
  readonly #reconnection: Reconnection;
  #url: string | null = null;
  #playing = false;
  #processingState: ProcessingState = 'idle';
  /** Buffering after a lost stream, not a mere stall of the element. */
  #reconnecting = false;
  #session: StreamSession | null = null;
  /** A paused session whose element still holds its media player; released by stop or the next load. */
  #held: StreamSession | null = null;
  /** A lost session whose element plays on what it buffered while its successor connects. */
  #carrier: StreamSession | null = null;
  #pending: PendingLoad | null = null;
  #metadata: StreamMetadata | null = null;
  /** Whether the element has played since the session loaded; it waits briefly once on starting. */
  #heard = false;
  /** How long the next reconnect attempt's server may take to answer. */
  #answerTimeoutMs = 0;

  constructor(deps: StreamPlayerMachineDeps) {
    this.#deps = deps;
    this.#reconnection = new Reconnection({
      timers: deps.timers,
      isOnline: deps.isOnline ?? (() => true),
      random: deps.random ?? Math.random,
    });
  }

  async stop(): Promise<void> {
    const session = this.#release(new LoadCutShortError('stop'));
    const held = this.#takeHeld();
    this.#update(false, 'idle');
    this.#setMetadata(null);
    await Promise.all([session?.close(), held?.close()]);
  }

  async setUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    // Browsers send their own User-Agent and `Accept: */*` on stream requests; no other header is set.
    void headers;
    void this.#release(new LoadCutShortError('a later load'))?.close();
    this.#url = url;
    this.#setMetadata(null);
    await this.#load(url, this.#playing, 'loading');
  }

  async play(): Promise<void> {
    if (this.#playing) return;
    const url = this.#url;
    if (url === null) throw new Error('No stream source is set');
    try {
      if (this.#session) {
        this.#update(true, this.#processingState);
        if (this.#pending) await this.#pending.done;
      } else {
        await this.#load(url, true, 'loading');
      }
      const session = this.#session;
      if (!this.#playing || !session) return;
      await session.play();
    } catch (error) {
      // A pause or stop during the load ends this play without a failure.
      if (error instanceof LoadCutShortError) return;
      if (this.#playing) this.#giveUp();
      throw error;
    }
  }

  async pause(): Promise<void> {
    // A load under way plays as soon as it arrives (the stream starts within the tap), so a pause
    // then cuts it short even though play has not been asked for yet.
    if (!this.#playing && !this.#pending) return;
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
    const carried = this.#carrier !== null;
    if ((this.#session || carried) && this.#heard && this.#processingState === 'ready')
      this.#update(this.#playing, 'buffering', carried);
  }

  /** The audio element plays again. */
  elementPlaying(): void {
    if (!this.#session || this.#pending) return;
    this.#heard = true;
    if (this.#processingState === 'buffering') this.#update(this.#playing, 'ready');
  }

  /** Buffering progress or a new position. */
  elementProgress(): void {
    if (this.#session && !this.#pending) this.#emitEvent();
  }

  /** The browser is back online: a lost stream is tried again at once. */
  online(): void {
    this.#reconnection.online();
  }

  /** The page is seen again: a stream long lost is tried again at once. */
  visible(): void {
    this.#reconnection.visible();
  }

  #load(
    url: string,
    playing: boolean,
    phase: 'loading' | 'buffering',
    answerTimeoutMs?: number,
  ): Promise<void> {
    // The new session takes the element over; a held one lets go of it now.
    void this.#takeHeld()?.close();
    const holder: { session?: StreamSession } = {};
    const hooks = this.#hooksFor(() => holder.session);
    // A lost stream that can be spliced goes on in the element, unheard, while this one connects.
    const carrier = this.#carrier;
    const session = carrier?.resume ? carrier.resume(url, hooks) : this.#deps.open(url, hooks);
    holder.session = session;
    this.#session = session;
    if (!carrier) {
      this.#heard = false;
      this.#update(playing, phase);
    }
    const { timers, loadTimeoutMs } = this.#deps;
    const limit = { timers, loadTimeoutMs, answerTimeoutMs };
    const pending = startLoad(session, limit, {
      loaded: () => {
        if (this.#pending === pending) this.#pending = null;
        if (this.#session !== session) return;
        if (carrier && this.#carrier === carrier) {
          this.#carrier = null;
          void carrier.close();
        }
        this.#update(this.#playing, 'ready');
      },
      failed: () => {
        if (this.#pending === pending) this.#pending = null;
        if (this.#session === session) {
          this.#session = null;
          // A reconnect attempt that fails leaves the wish to play; the schedule tries again.
          if (phase === 'loading') this.#update(false, 'idle');
        }
        void session.close();
      },
    });
    this.#pending = pending;
    return pending.done;
  }

  /**
   * Lost while playing: reconnect, splicing where the session can (the element plays on what it
   * buffered), else holding the element; not playing: report the end as is.
   */
  #lose(state: ProcessingState, error?: Error): void {
    const lost = this.#release(new LoadCutShortError('stop'));
    if (!this.#playing || this.#url === null) {
      this.#update(false, state);
      void lost?.close();
      return;
    }
    const spliced = error instanceof ConnectionLostError && lost?.resume !== undefined;
    if (spliced) {
      this.#carrier = lost;
    } else {
      this.#update(true, 'buffering', true);
      if (lost) void this.#hold(lost);
    }
    this.#answerTimeoutMs = Math.min(RECONNECT_POLICY.answerTimeoutMs, this.#deps.loadTimeoutMs);
    // A stall that cannot be spliced is seen only as the element runs dry: it is heard already.
    this.#reconnection.begin(
      () => void this.#reconnect(),
      () => this.#giveUp(true),
      !spliced && error instanceof StreamStalledError,
    );
  }

  async #reconnect(): Promise<void> {
    const url = this.#url;
    if (url === null || !this.#playing) return;
    try {
      await this.#load(url, true, 'buffering', this.#answerTimeoutMs);
    } catch (error) {
      if (error instanceof TimeoutError)
        this.#answerTimeoutMs = Math.min(
          2 * this.#answerTimeoutMs,
          RECONNECT_POLICY.longestAnswerMs,
          this.#deps.loadTimeoutMs,
        );
      if (!(error instanceof LoadCutShortError) && this.#playing)
        this.#reconnection.failed(error instanceof TimeoutError);
      return;
    }
    const session = this.#session;
    if (!this.#playing || !session) return;
    this.#reconnection.cancel();
    // A refusal to play without a gesture will not pass by waiting: give up at once.
    await session.play().catch(() => {
      if (this.#session === session) this.#giveUp();
    });
  }

  /**
   * Back to idle with nothing open; the source stays, so a later play tries again. `lost`: after
   * trying to reach a lost stream for as long as the schedule allows.
   */
  #giveUp(lost = false): void {
    const session = this.#release(new LoadCutShortError('stop'));
    const held = this.#takeHeld();
    this.#update(false, 'idle', false, lost);
    void session?.close();
    void held?.close();
  }

  #hooksFor(session: () => StreamSession | undefined): SessionHooks {
    const live = (): boolean => session() !== undefined && session() === this.#session;
    // What the listener hears comes from the carrier until its successor has loaded.
    const heard = (): boolean => live() || (session() !== undefined && session() === this.#carrier);
    return {
      ended: () => {
        if (live()) this.#lose('completed');
      },
      failed: (error) => {
        if (!live()) return;
        // A refusal to start without a gesture comes back on every new connection.
        if (error instanceof PlaybackRefusedError) this.#giveUp();
        else this.#lose('idle', error);
      },
      pausedElsewhere: () => {
        if (heard()) void this.#pauseNow();
      },
      metadata: (title) => {
        if (heard()) this.#setMetadata(title === undefined ? {} : { title });
      },
    };
  }

  async #pauseNow(): Promise<void> {
    const session = this.#release(new LoadCutShortError('pause'));
    this.#update(false, this.#url === null ? 'idle' : 'ready');
    if (session) await this.#hold(session);
  }

  async #hold(session: StreamSession): Promise<void> {
    void this.#takeHeld()?.close();
    this.#held = session;
    await session.hold();
  }

  #takeHeld(): StreamSession | null {
    const held = this.#held;
    this.#held = null;
    return held;
  }

  /**
   * Detaches the current session (cancelling its load and any reconnect) and hands it back; while
   * a lost stream is carried, the carrier, which holds the element, and the attempt is closed.
   */
  #release(reason: LoadCutShortError): StreamSession | null {
    this.#reconnection.cancel();
    const session = this.#session;
    const carrier = this.#carrier;
    this.#pending?.cancel(reason);
    this.#pending = null;
    this.#session = null;
    this.#carrier = null;
    if (!carrier) return session;
    if (session) void session.close();
    return carrier;
  }

  #update(playing: boolean, processingState: ProcessingState, lost = false, gaveUp = false): void {
    // Reconnecting lasts until the player plays again, pauses or gives up.
    const reconnecting = playing && processingState === 'buffering' && (lost || this.#reconnecting);
    if (
      playing === this.#playing &&
      processingState === this.#processingState &&
      reconnecting === this.#reconnecting
    )
      return;
    this.#playing = playing;
    this.#processingState = processingState;
    this.#reconnecting = reconnecting;
    this.#states.emit({ playing, processingState, reconnecting, ...(gaveUp && { gaveUp }) });
    this.#emitEvent();
  }

  #setMetadata(metadata: StreamMetadata | null): void {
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
