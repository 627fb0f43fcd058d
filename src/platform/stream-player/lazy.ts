import { Emitter, type Unsubscribe } from '../../lib/emitter';
import { loadOnce } from '../../lib/load-once';
import type { CreateStreamPlayer, StreamPlayer } from './index';

/**
 * A player that exists at once but loads its implementation on first need (or when `preload`
 * is called), so the streaming code stays out of start-up. Listening needs no implementation
 * yet: listeners are attached once it is there. A failed load (a flaky network, a hashed chunk
 * gone after a redeploy) is forgotten, so the next call tries again.
 */
export function lazyStreamPlayer(
  load: () => Promise<CreateStreamPlayer>,
  options: {
    /**
     * Run within each operation called before the implementation has arrived, in the caller's
     * turn: what must happen inside the listener's tap cannot wait for the code.
     */
    readonly beforeArrival?: () => void;
  } = {},
): {
  create: CreateStreamPlayer;
  preload: () => void;
} {
  const loadPlayer = loadOnce(load);
  const early = (): void => {
    if (loadPlayer.loaded === undefined) options.beforeArrival?.();
  };
  // Players created before the implementation arrived, made real when a preload brings it.
  const waiting = new Set<() => void>();
  const create: CreateStreamPlayer = (userAgent) => {
    let real: StreamPlayer | undefined;
    let realising: Promise<StreamPlayer> | undefined;
    // Listeners added before the real player exists are attached once it does.
    const arrived = new Emitter<StreamPlayer>();
    const player = (): Promise<StreamPlayer> => {
      if (real) return Promise.resolve(real);
      realising ??= loadPlayer().then(
        (createReal) => {
          real ??= createReal(userAgent);
          waiting.delete(realise);
          arrived.emit(real);
          return real;
        },
        (error: unknown) => {
          realising = undefined;
          throw error;
        },
      );
      return realising;
    };
    const subscribe =
      <T>(pick: (p: StreamPlayer) => (listener: (value: T) => void) => Unsubscribe) =>
      (listener: (value: T) => void): Unsubscribe => {
        let unsubscribe: Unsubscribe | undefined;
        const attach = (p: StreamPlayer): void => {
          unsubscribe = pick(p).call(p, listener);
        };
        if (real) {
          attach(real);
          return () => unsubscribe?.();
        }
        const stopWaiting = arrived.listen(attach);
        return () => {
          stopWaiting();
          unsubscribe?.();
        };
      };
    // A failed load shows on the next operation; listeners wait for a later one.
    const realise = () => void player().catch(() => {});
    waiting.add(realise);
    return {
      stop: () => {
        early();
        return player().then((p) => p.stop());
      },
      setUrl: (url, headers) => {
        early();
        return player().then((p) => p.setUrl(url, headers));
      },
      play: () => {
        early();
        return player().then((p) => p.play());
      },
      pause: () => player().then((p) => p.pause()),
      onState: subscribe((p) => p.onState),
      onEvent: subscribe((p) => p.onEvent),
      onMetadata: subscribe((p) => p.onMetadata),
    };
  };
  return {
    create,
    preload: () =>
      void loadPlayer().then(
        () => [...waiting].forEach((realise) => realise()),
        () => {},
      ),
  };
}
