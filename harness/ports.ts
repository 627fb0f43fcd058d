// Every fixed port of the tests. The app is built for the test station's host, so a test build
// and its station must agree on these; they come from one base per checkout and one slot per
// runner that holds them at the same time (a Playwright worker, the nginx run, the WebKit suite).
//
//   E2E_PORT_BASE   the checkout's base (default 27800): status ports base+slot, station ports
//                   base+80+slot. Two checkouts on one machine pick bases 160 or more apart.
//                   Keep bases below Linux's range for outgoing ports (32768 and up): a busy run's
//                   own client sockets would otherwise take a slot's port now and then.
//   E2E_FIRST_SLOT  the first slot of this run (default 0); a Playwright worker adds its
//                   TEST_PARALLEL_INDEX to it, a Vitest worker (the WebKit suite's) its
//                   VITEST_POOL_ID less one.

/** Slots per base: the station ports start this far above the status ports. */
export const SLOTS_PER_BASE = 80;

function whole(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name}=${raw} is not a port number`);
  return value;
}

for (const old of ['E2E_STATION_PORT', 'E2E_STATUS_PORT']) {
  if (process.env[old]) {
    throw new Error(`${old} is no longer read: give the ports' base instead, E2E_PORT_BASE`);
  }
}

export const E2E_PORT_BASE = whole('E2E_PORT_BASE', 27800);

export interface SlotPorts {
  /** The station host's port: the stream, the documents and the page. */
  readonly stationPort: number;
  /** Icecast's status port on the station host. */
  readonly statusPort: number;
  /** "127.0.0.1:<stationPort>", what the slot's build calls the station host. */
  readonly stationHost: string;
}

export function slotPorts(slot: number): SlotPorts {
  if (!Number.isInteger(slot) || slot < 0 || slot >= SLOTS_PER_BASE) {
    throw new Error(`No test slot ${slot}: slots run from 0 to ${SLOTS_PER_BASE - 1}`);
  }
  const stationPort = E2E_PORT_BASE + SLOTS_PER_BASE + slot;
  if (stationPort > 65535)
    throw new Error(`E2E_PORT_BASE=${E2E_PORT_BASE} leaves no room for slot ${slot}`);
  return { stationPort, statusPort: E2E_PORT_BASE + slot, stationHost: `127.0.0.1:${stationPort}` };
}

/** The first slot of this run. */
export const E2E_FIRST_SLOT = whole('E2E_FIRST_SLOT', 0);

/** This worker's place among the run's workers at the same time, from 0. */
function workerIndex(): number {
  if (process.env.TEST_PARALLEL_INDEX) return whole('TEST_PARALLEL_INDEX', 0);
  return Math.max(0, whole('VITEST_POOL_ID', 1) - 1);
}

/** This process's slot: the run's first one, plus the worker's index if it is one. */
export const E2E_SLOT = E2E_FIRST_SLOT + workerIndex();

const own = slotPorts(E2E_SLOT);
// The app is built once per slot for these, so the test station must listen exactly here.
export const E2E_STATION_PORT = own.stationPort;
export const E2E_STATUS_PORT = own.statusPort;
/** The host the app was built for; pages are opened from another origin to keep CORS honest. */
export const E2E_STATION_HOST = own.stationHost;
