import { createServer } from 'node:net';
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
// Checkouts side by side (bases 160 apart) are a dozen stretches apart, so their slots do not meet.
const stretch = (E2E_SLOT + 12 * Math.floor(E2E_PORT_BASE / 160)) % STRETCHES;
const [from, to] = slotKnown
  ? [FIRST + stretch * PER_SLOT, FIRST + (stretch + 1) * PER_SLOT]
  : [SHARED_FROM, LAST];

function listensOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The fixed ports of this checkout's test slots, should its base sit in the same range. */
const isSlotPort = (port: number): boolean =>
  port >= E2E_PORT_BASE && port < E2E_PORT_BASE + 2 * SLOTS_PER_BASE;

// A port handed out is not free in the sense that matters until its server listens: a test asking
// for several at once must not get the same one twice.
const handedOut = new Map<number, number>();
const HELD_MS = 10_000;

/** A loopback port that was free a moment ago, and none that a test slot listens on. */
export async function freePort(): Promise<number> {
  const now = Date.now();
  for (const [port, at] of handedOut) if (now - at > HELD_MS) handedOut.delete(port);
  for (let attempt = 0; attempt < 200; attempt++) {
    // Random, so that processes asking at the same moment rarely pick the same one.
    const port = from + Math.floor(Math.random() * (to - from));
    if (handedOut.has(port) || isSlotPort(port)) continue;
    if (await listensOn(port)) {
      handedOut.set(port, Date.now());
      return port;
    }
  }
  throw new Error(`No free loopback port in ${from}-${to - 1}`);
}
