import { Emitter } from '../../lib/emitter';
import type {
  CreateStreamPlayer,
  PlaybackEvent,
  PlayerState,
  ProcessingState,
  StreamMetadata,
  StreamPlayer,
} from './index';

/**
 * A player whose state really moves: loading, then ready, then playing. URLs can be told to fail,
 * and loads can be held open to test what happens while one waits.
 */
export class FakeStreamPlayer implements StreamPlayer {
  userAgent = '';
  source: { url: string; headers: Readonly<Record<string, string>> } | undefined;
  readonly loads: string[] = [];
  /** URL → failure of its load. */
  readonly failingUrls = new Map<string, Error>();
  failPlay: Error | undefined;
  failPause: Error | undefined;
  /** Loads wait for `releaseLoads()`; a pause or stop meanwhile cuts them short, as the real one does. */
  holdLoads = false;
  #held: { release(): void; cut(): void }[] = [];
  playing = false;
  processingState: ProcessingState = 'idle';
  readonly calls: string[] = [];
  readonly #state = new Emitter<PlayerState>();
  readonly #events = new Emitter<PlaybackEvent>();
  readonly #metadata = new Emitter<StreamMetadata | null>();

  #set(playing: boolean, processingState: ProcessingState) {
    if (playing === this.playing && processingState === this.processingState) return;
    this.playing = playing;
    this.processingState = processingState;
    this.#state.emit({ playing, processingState });
    this.#events.emit({ positionMs: 0, bufferedMs: 0 });
  }

  /** The loads held so far complete. */
  releaseLoads(): void {
    for (const load of this.#held.splice(0)) load.release();
  }

  #cutLoads(): void {
    for (const load of this.#held.splice(0)) load.cut();
  }

  #loading(): Promise<void> {
    if (!this.holdLoads) return Promise.resolve();
    return new Promise((release, reject) =>
      this.#held.push({ release, cut: () => reject(new Error('The load was cut short')) }),
    );
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.#cutLoads();
    this.#set(false, 'idle');
    return Promise.resolve();
  }

  async setUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.calls.push(`setUrl ${url}`);
    this.loads.push(url);
    this.source = { url, headers };
    this.#set(this.playing, 'loading');
    await this.#loading();
    const failure = this.failingUrls.get(url);
    if (failure) {
      this.#set(this.playing, 'idle');
      throw failure;
    }
    this.#set(this.playing, 'ready');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.failPlay) throw this.failPlay;
    if (this.playing) return;
    // Like a real player, a kept source is loaded again after stop.
    this.#set(
      true,
      this.processingState === 'idle' && this.source ? 'loading' : this.processingState,
    );
    if (this.processingState === 'loading') {
      // A pause or stop during this load has already reported its state.
      const cut = await this.#loading().then(
        () => false,
        () => true,
      );
      if (cut) return;
    } else await Promise.resolve();
    if (this.processingState === 'loading') this.#set(true, 'ready');
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    if (this.failPause) return Promise.reject(this.failPause);
    const cutting = this.#held.length > 0;
    this.#cutLoads();
    this.#set(false, cutting ? 'ready' : this.processingState);
    return Promise.resolve();
  }

  /** The player ends playback by itself: it gave up on a lost stream, or the system paused it. */
  stopByItself(processingState: ProcessingState = 'idle'): void {
    this.#set(false, processingState);
  }

  /** The stream's own title as the listener hears it. */
  sendMetadata(metadata: StreamMetadata | null): void {
    this.#metadata.emit(metadata);
  }

  sendEvent(event: PlaybackEvent): void {
    this.#events.emit(event);
  }

  onState(listener: (state: PlayerState) => void) {
    return this.#state.listen(listener);
  }

  onEvent(listener: (event: PlaybackEvent) => void) {
    return this.#events.listen(listener);
  }

  onMetadata(listener: (metadata: StreamMetadata | null) => void) {
    return this.#metadata.listen(listener);
  }
}

export function fakePlayerFactory(player = new FakeStreamPlayer()): {
  player: FakeStreamPlayer;
  create: CreateStreamPlayer;
} {
  return {
    player,
    create: (userAgent) => {
      player.userAgent = userAgent;
      return player;
    },
  };
}
