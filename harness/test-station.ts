import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { StationOptions } from '../station/options';
import { startStation, type RunningStation } from '../station/station';
import { E2E_SLOT, E2E_STATION_PORT, E2E_STATUS_PORT } from './ports';
import { StationControls } from './station-controls';
import { buildOfSlot } from './test-builds';

/** The test builds: one per slot, or one for a run of a single slot. */
export const APP_ROOT =
  process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
/** The app built for this process's slot. */
export const APP_DIR = buildOfSlot(APP_ROOT, E2E_SLOT);

export interface TestStation {
  readonly station: RunningStation;
  readonly controls: StationControls;
  /**
   * The app page, on "localhost" while the app talks to "127.0.0.1": a different origin, as
   * an installed app's page is, so every station request goes through CORS.
   */
  readonly appUrl: string;
  stop(): Promise<void>;
}

/** The error, naming what holds its port: the sockets on it as `ss` lists them. */
function withHolders(error: Error & { port?: number }): Error {
  let holders = '';
  try {
    holders = execFileSync('ss', ['-Htanp', `sport = :${error.port} or dport = :${error.port}`], {
      encoding: 'utf8',
      timeout: 5000,
    });
  } catch {
    // No ss here: the error as it is.
  }
  if (holders) error.message += `\nsockets on port ${error.port}:\n${holders.slice(0, 2000)}`;
  return error;
}

/**
 * Starts what listens on fixed ports, tried again for a while when one is taken: the slot ports lie
 * in the system's range for outgoing connections, and one may hold a port for a moment.
 */
async function whilePortsBusy<T>(start: () => Promise<T>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy) throw error;
      if (Date.now() > deadline) throw withHolders(error as Error & { port?: number });
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** The demo station where the test build of the app looks for it, with test controls on. */
export async function startTestStation(
  options: Partial<StationOptions> = {},
): Promise<TestStation> {
  const station = await whilePortsBusy(() =>
    startStation({
      port: E2E_STATION_PORT,
      statusPort: E2E_STATUS_PORT,
      appDir: APP_DIR,
      testControls: true,
      // Where the test build talks to, also when this station listens elsewhere.
      appOrigins: [`http://127.0.0.1:${E2E_STATION_PORT}`, `http://127.0.0.1:${E2E_STATUS_PORT}`],
      log: () => undefined,
      ...options,
    }),
  );
  return {
    station,
    controls: new StationControls(station.url),
    appUrl: `http://localhost:${station.port}/app/`,
    stop: () => station.close(),
  };
}
