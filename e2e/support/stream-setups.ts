// The stream setups the app must play in: the demo station, and a real Icecast 2.4 either
// behind the station's proxy or answering the app itself.
import { test } from '@playwright/test';
import { startIcecast, type RunningIcecast } from './icecast';
import { freePort } from './free-port';
import { E2E_STATION_PORT, E2E_STATUS_PORT } from './ports';
import { startTestStation, type TestStation } from './test-station';

export interface RunningSetup {
  /** Where to open the app. */
  readonly appUrl: string;
  /** Serves the page; and the stream too, unless Icecast answers the app itself. */
  readonly station: TestStation;
  readonly icecast: RunningIcecast | undefined;
  /** Changes the title where this setup's stream comes from: Icecast's admin, or the station. */
  setStreamTitle(title: string): Promise<void>;
  stop(): Promise<void>;
}

export interface StreamSetup {
  readonly name: string;
  start(): Promise<RunningSetup>;
}

/** Starts the parts in order and, if one fails, stops those already running. */
async function compose(
  icecastPorts: () => Promise<readonly number[]> | undefined,
  stationFor: (icecast: RunningIcecast | undefined) => Promise<TestStation>,
): Promise<RunningSetup> {
  const ports = icecastPorts();
  const icecast = ports ? await startIcecast({ ports: await ports }) : undefined;
  let station: TestStation;
  try {
    station = await stationFor(icecast);
  } catch (error) {
    await icecast?.stop();
    throw error;
  }
  return {
    appUrl: station.appUrl,
    station,
    icecast,
    setStreamTitle: (title) =>
      icecast ? icecast.setTitle(title) : station.controls.setStreamTitle(title),
    stop: async () => {
      await station.stop();
      await icecast?.stop();
    },
  };
}

export const STREAM_SETUPS: readonly StreamSetup[] = [
  {
    name: 'the demo station',
    start: () =>
      compose(
        () => undefined,
        () => startTestStation(),
      ),
  },
  {
    name: 'the demo station without in-stream titles',
    start: () =>
      compose(
        () => undefined,
        () => startTestStation({ icyMetadata: false }),
      ),
  },
  {
    name: 'a real Icecast behind the station proxy',
    start: () =>
      compose(
        async () => [await freePort()],
        (icecast) => startTestStation({ proxy: icecast?.url }),
      ),
  },
  {
    // Icecast answers the app on the station host's ports; the page comes from elsewhere.
    name: 'a real Icecast on its own, without CORS preflight answers',
    start: () =>
      compose(
        async () => [E2E_STATION_PORT, E2E_STATUS_PORT],
        async () => startTestStation({ port: await freePort(), statusPort: 0 }),
      ),
  },
];

/** The setup for the enclosing describe block: started before its tests, stopped after them. */
export function useStreamSetup(streamSetup: StreamSetup): RunningSetup {
  let running: RunningSetup | undefined;
  const started = (): RunningSetup => {
    if (!running) throw new Error(`${streamSetup.name} is not started yet`);
    return running;
  };
  test.beforeAll(async () => {
    running = await streamSetup.start();
  });
  test.afterAll(async () => {
    await running?.stop();
  });
  return {
    get appUrl() {
      return started().appUrl;
    },
    get station() {
      return started().station;
    },
    get icecast() {
      return started().icecast;
    },
    setStreamTitle: (title) => started().setStreamTitle(title),
    stop: () => started().stop(),
  };
}
