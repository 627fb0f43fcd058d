import type { AudioLoop } from './audio-loop';
import type { Broadcast } from './broadcast';
import type { StationOptions } from './options';
import type { ProxiedStreams } from './proxy';
import type { TestControls } from './test-controls';
import type { TitleSource } from './titles';

/** Everything a route needs of the running station. */
export interface StationContext {
  readonly options: StationOptions;
  readonly loop: AudioLoop;
  readonly broadcast: Broadcast;
  readonly proxied: ProxiedStreams;
  readonly titles: TitleSource;
  readonly controls: TestControls | undefined;
  readonly upstream: URL | undefined;
  readonly startedAt: Date;
  /** Both ports as bound (a requested 0 becomes the real port). */
  readonly ports: { station: number; status: number };
  listenerPeak: number;
}
