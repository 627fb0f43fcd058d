// The stream setups the app must play in: the demo station, and a real Icecast 2.4 either
// behind the station's proxy or answering the app itself.
import { freePort } from '../../harness/free-port';
import {
  PortTaken,
  startIcecast,
  type IcecastOptions,
  type RunningIcecast,
} from '../../harness/icecast';
import { E2E_STATION_PORT, E2E_STATUS_PORT } from '../../harness/ports';
import { startTestStation, type TestStation } from '../../harness/test-station';
import { timeCodeSource } from '../../harness/time-code';
import type { StationOptions } from '../../station/options';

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
  /** `options` go to the test station; the setup's own choices win. */
  start(options: Partial<StationOptions>): Promise<RunningSetup>;
}

/**
 * Icecast on the setup's ports, asked for again if it could not have them: a free port handed out
 * can be taken before Icecast binds it, and a fixed one may still be held by the last test's
 * server on its way out.
 */
async function startOnPorts(
  icecastPorts: () => Promise<readonly number[]> | undefined,
  options: IcecastOptions,
  startServer: (options: IcecastOptions) => Promise<RunningIcecast>,
): Promise<RunningIcecast> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServer({ ...options, ports: await icecastPorts() });
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/** Starts the parts in order and, if one fails, stops those already running. */
async function compose(
  icecastPorts: () => Promise<readonly number[]> | undefined,
  stationFor: (icecast: RunningIcecast | undefined) => Promise<TestStation>,
  icecastOptions: IcecastOptions = {},
  startServer: (options: IcecastOptions) => Promise<RunningIcecast> = startIcecast,
): Promise<RunningSetup> {
  const icecast = icecastPorts()
    ? await startOnPorts(icecastPorts, icecastOptions, startServer)
    : undefined;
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

/** Where the station serves the page only: nothing listens where the app looks for it. */
async function pageOnly(options: Partial<StationOptions>): Promise<TestStation> {
  return startTestStation({ ...options, port: await freePort(), statusPort: 0 });
}

export const DEMO_STATION: StreamSetup = {
  name: 'the demo station',
  start: (options) =>
    compose(
      () => undefined,
      () => startTestStation(options),
    ),
};

export const STREAM_SETUPS: readonly StreamSetup[] = [
  DEMO_STATION,
  {
    name: 'the demo station without in-stream titles',
    start: (options) =>
      compose(
        () => undefined,
        () => startTestStation({ ...options, icyMetadata: false }),
      ),
  },
  {
    name: 'a real Icecast behind the station proxy',
    start: (options) =>
      compose(
        async () => [await freePort()],
        (icecast) => startTestStation({ ...options, proxy: icecast?.url }),
      ),
  },
  {
    // Icecast answers the app on the station host's ports; the page comes from elsewhere.
    name: 'a real Icecast on its own, without CORS preflight answers',
    start: (options) =>
      compose(
        async () => [E2E_STATION_PORT, E2E_STATUS_PORT],
        () => pageOnly(options),
      ),
  },
];

/** Icecast as a station deploys it (deploy/icecast.xml, deploy/icecast-source.sh) behind the proxy. */
export const DEPLOYED_ICECAST: StreamSetup = {
  name: 'Icecast from deploy/icecast.xml behind the station proxy',
  start: (options) =>
    compose(
      async () => [await freePort()],
      (icecast) => startTestStation({ ...options, proxy: icecast?.url }),
      { deployConfig: true },
    ),
};

/**
 * Icecast as deployed, its source a live time code (harness/time-code.ts) encoded as the station
 * encodes, behind the proxy: the page, of the stream's origin, can read back what it plays.
 */
export const TIME_CODE_ICECAST: StreamSetup = {
  name: 'Icecast from deploy/icecast.xml playing a time code, behind the station proxy',
  start: (options) =>
    compose(
      async () => [await freePort()],
      (icecast) => startTestStation({ ...options, proxy: icecast?.url }),
      { deployConfig: true, input: ['-re', '-f', 'lavfi', '-i', timeCodeSource()] },
    ),
};

/**
 * A relay of a master Icecast that has the source: the relay's status and stream are what the app
 * gets, titles are set at the master, and stopping it stops both.
 */
async function relayOfMaster(options: IcecastOptions): Promise<RunningIcecast> {
  const master = await startIcecast();
  try {
    const relay = await startIcecast({ ...options, relayOf: master });
    return {
      ...relay,
      stop: async () => {
        await relay.stop();
        await master.stop();
      },
    };
  } catch (error) {
    await master.stop();
    throw error;
  }
}

/** Icecast's own relaying, as a station grows past one host: the app plays from a relay. */
export const RELAYED_ICECAST: StreamSetup = {
  name: 'a real Icecast relaying another, behind the station proxy',
  start: (options) =>
    compose(
      async () => [await freePort()],
      (relay) => startTestStation({ ...options, proxy: relay?.url }),
      {},
      relayOfMaster,
    ),
};

/** Not a setup to play in: every connection to the station host is refused. */
export const NOTHING_ON_STATION_HOST: StreamSetup = {
  name: 'nothing listening on the station host',
  start: (options) =>
    compose(
      () => undefined,
      () => pageOnly(options),
    ),
};

/** Stream connections open now: the station's listeners, or the real Icecast's. */
export async function openStreams(setup: RunningSetup): Promise<number> {
  if (!setup.icecast) return (await setup.station.controls.state()).listeners;
  const status = (await setup.icecast.status()) as {
    icestats?: { source?: { listeners?: number } };
  };
  return status.icestats?.source?.listeners ?? 0;
}

export function streamSetupNamed(name: string): StreamSetup {
  const found = STREAM_SETUPS.find((s) => s.name === name);
  if (!found) throw new Error(`No stream setup named "${name}"`);
  return found;
}
