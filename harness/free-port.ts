import { createServer } from 'node:net';
import { E2E_PORT_BASE, SLOTS_PER_BASE } from './ports';

function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The fixed ports of this checkout's test slots, which the system may hand out as free too. */
const isSlotPort = (port: number): boolean =>
  port >= E2E_PORT_BASE && port < E2E_PORT_BASE + 2 * SLOTS_PER_BASE;

/** A loopback port that was free a moment ago, and none that a test slot listens on. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = await anyFreePort();
    if (!isSlotPort(port)) return port;
  }
  throw new Error('No free loopback port outside the test slots');
}
