// Where the tests find the app built for their slot, and whether a build is the one they need.
// A folder of test builds holds one per slot, `slot-<n>/` (scripts/build-test-apps.ts makes
// them); a single build at the folder's top serves a run of one slot.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { slotPorts } from './ports';

export type Scheme = 'http' | 'https';

/** The build in `root` for `slot`: its own folder if there is one, else `root` itself. */
export function buildOfSlot(root: string, slot: number): string {
  const own = join(root, `slot-${slot}`);
  return existsSync(own) ? own : root;
}

/** How to make the builds a run needs, for error messages. */
export function howToBuild(root: string, firstSlot: number, lastSlot: number, scheme: Scheme) {
  const https = scheme === 'https' ? ' --https' : '';
  return (
    `Run "npm test", or build them: npx tsx scripts/build-test-apps.ts ${root} ` +
    `${firstSlot}-${lastSlot}${https} (with the same E2E_PORT_BASE).`
  );
}

/** Throws, saying what is wrong, unless `dir` holds the app built for `slot` over `scheme`. */
export function expectTestBuild(dir: string, slot: number, scheme: Scheme, how: string): void {
  const { stationHost } = slotPorts(slot);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No built app in ${dir}. ${how}`);
  const assets = join(dir, 'assets');
  const scripts = existsSync(assets) ? readdirSync(assets).filter((f) => f.endsWith('.js')) : [];
  const settings = [`VITE_STATION_HOST:\`${stationHost}\``, `VITE_STATION_SCHEME:\`${scheme}\``];
  const built = scripts.some((file) => {
    const code = readFileSync(join(assets, file), 'utf8');
    return settings.every((setting) => code.includes(setting));
  });
  if (!built) {
    throw new Error(`The app in ${dir} was not built for ${scheme}://${stationHost}. ${how}`);
  }
}
