import { clearLockedPorts } from 'get-port';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePortIn } from './free-port';
import { slotPorts } from './ports';

const holders: Server[] = [];
afterEach(async () => {
  // Each case starts with nothing handed out.
  clearLockedPorts();
  await Promise.all(holders.splice(0).map((s) => new Promise((done) => s.close(done))));
});

function hold(port: number, host: string, ipv6Only = false): Promise<void> {
  const server = createServer();
  holders.push(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, ipv6Only }, () => resolve());
  });
}

// Three status ports of this checkout's last slots, which no run of it takes.
const [a, b, c] = [77, 78, 79].map((slot) => slotPorts(slot).statusPort) as [
  number,
  number,
  number,
];

describe('a free port', () => {
  it.each([
    ['the IPv6 wildcard alone', '::', true],
    ['the IPv4 wildcard', '0.0.0.0', false],
    ['loopback', '127.0.0.1', false],
  ])('is none held on %s, where nginx would then fail to bind', async (_name, host, v6only) => {
    await hold(a, host, v6only);
    await hold(b, '0.0.0.0');
    expect(await freePortIn(a, c + 1)).toBe(c);
  });

  it('is never handed out twice while its server may still be starting', async () => {
    const first = await freePortIn(a, c + 1, [b]);
    const second = await freePortIn(a, c + 1, [b]);
    expect(new Set([first, second, b]).size).toBe(3);
    await expect(freePortIn(a, c + 1, [b])).rejects.toThrow(`No free port in ${a}-${c}`);
  });
});
