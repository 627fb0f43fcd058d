// Fails fast, with the fix, when the app under test was not built for the test station.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_STATION_HOST, E2E_STATUS_PORT } from '../harness/ports';
import { APP_DIR } from '../harness/test-station';

export default function globalSetup(): void {
  const how =
    `Run "npm test", or build it yourself: VITE_STATION_HOST=${E2E_STATION_HOST} ` +
    `VITE_ICECAST_STATUS_PORT=${E2E_STATUS_PORT} npx vite build --mode demo --outDir <dir>, then E2E_APP_DIR=<dir>.`;
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}. ${how}`);
  }
  const assets = join(APP_DIR, 'assets');
  const scripts = existsSync(assets) ? readdirSync(assets).filter((f) => f.endsWith('.js')) : [];
  if (!scripts.some((f) => readFileSync(join(assets, f), 'utf8').includes(E2E_STATION_HOST))) {
    throw new Error(
      `The app in ${APP_DIR} was not built for the test station ${E2E_STATION_HOST}. ${how}`,
    );
  }
}
