import getPort from 'get-port';
import { E2E_PORT_BASE, E2E_SLOT, SLOTS_PER_BASE } from './ports';

// Below Linux's range for outgoing connections (32768 and up), and below the fixed test and bench
// ports: a port the system hands out for the asking may be taken a moment later as the local end of
// one of the run's own client connections, and the server then meant to listen there misbehaves.
const FIRST = 15_000;
const LAST = 25_000;
// Each browser worker's slot draws from a stretch of its own. Runs side by side (Chromium, nginx,
// WebKit) otherwise picked one another's ports: an Icecast down for a restart lost its port to
// another worker's, and its proxy and title updates then reached that one.
const STRETCHES = 48;
const PER_SLOT = 125;
const SHARED_FROM = FIRST + STRETCHES * PER_SLOT;
const slotKnown =
  process.env.TEST_PARALLEL_INDEX !== undefined || process.env.E2E_FIRST_SLOT !== undefined;
// Checkouts side by side (bases 160 apart) are a dozen stretches apart, so their slots do not meet;
// the processes outside a slot (the station's tests, the load test) share a part of the rest per
// checkout, for the same reason.
const checkout = Math.floor(E2E_PORT_BASE / 160);
const stretch = (E2E_SLOT + 12 * checkout) % STRETCHES;
const SHARED_PARTS = 8;
const PER_PART = Math.floor((LAST - SHARED_FROM) / SHARED_PARTS);
const part = SHARED_FROM + (checkout % SHARED_PARTS) * PER_PART;
const [from, to] = slotKnown
  ? [FIRST + stretch * PER_SLOT, FIRST + (stretch + 1) * PER_SLOT]
  : [part, part + PER_PART];

/** The fixed ports of this checkout's test slots, should its base sit in the same range. */
const slotPorts = Array.from({ length: 2 * SLOTS_PER_BASE }, (_, i) => E2E_PORT_BASE + i);

/** `from` to `to` - 1 in a random order, so that processes asking at once rarely collide. */
function* shuffled(from: number, to: number): Generator<number> {
  const ports = Array.from({ length: to - from }, (_, i) => from + i);
  for (let i = ports.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [ports[i], ports[j]] = [ports[j] ?? 0, ports[i] ?? 0];
  }
  yield* ports;
}

/**
 * A port from `from` to `to` - 1 that was free a moment ago on every local address (nginx binds
 * the wildcard of both families, the network lab its own addresses), never one of `exclude`. A
 * port handed out is not free in the sense that matters until its server listens: get-port holds
 * it for 15 to 30 s, so a test asking for several at once never gets the same one twice.
 */
export async function freePortIn(
  from: number,
  to: number,
  exclude: Iterable<number> = [],
): Promise<number> {
  const port = await getPort({ port: shuffled(from, to), exclude });
  // With the whole stretch taken, get-port falls back to a port of the system's choosing.
  if (port < from || port >= to) throw new Error(`No free port in ${from}-${to - 1}`);
  return port;
}

/** A free port of this process's stretch, and none that a test slot listens on. */
export const freePort = (): Promise<number> => freePortIn(from, to, slotPorts);
