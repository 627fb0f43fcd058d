import { execFile, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free-port';
import { startNetLab, type NetLab } from './netlab';

/** A request from inside the lab's browser namespace: its body, or the error's code, and its time. */
function fetchInside(
  lab: NetLab,
  url: string,
  timeoutMs = 2000,
): Promise<{ body: string; ms: number }> {
  const script = `const t = Date.now();
fetch(${JSON.stringify(url)}, { signal: AbortSignal.timeout(${timeoutMs}) })
  .then((r) => r.text())
  .then((body) => console.log(JSON.stringify({ body: body.slice(0, 40), ms: Date.now() - t })),
    (e) => console.log(JSON.stringify({ body: 'failed: ' + (e.cause?.code ?? e.name), ms: Date.now() - t })));`;
  return new Promise((resolve, reject) => {
    execFile(
      'ip',
      ['netns', 'exec', lab.namespace, process.execPath, '-e', script],
      (error, stdout) =>
        error ? reject(error) : resolve(JSON.parse(stdout) as { body: string; ms: number }),
    );
  });
}

const served = (port: number): Promise<Server> =>
  new Promise((resolve) => {
    const server = createServer((req, res) =>
      res.end(req.url === '/big' ? Buffer.alloc(128 * 1024, 97) : `station ${req.url}`),
    );
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

describe('the network lab', () => {
  let port: number;
  let server: Server;
  beforeAll(async () => {
    port = await freePort();
    server = await served(port);
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Each cut waits out a request's 2 s limit.
  it(
    'leads the browser’s loopback port to the host’s, and each fault cuts it until undone',
    { timeout: 60_000 },
    async () => {
      const lab = await startNetLab({ ports: [port] });
      try {
        const url = `http://127.0.0.1:${port}/x`;
        expect((await fetchInside(lab, url)).body).toBe('station /x');
        await lab.blackHole(true);
        expect((await fetchInside(lab, url)).body).toMatch(/^failed/);
        await lab.blackHole(false);
        expect((await fetchInside(lab, url)).body).toBe('station /x');
        await lab.offline(true);
        expect((await fetchInside(lab, url)).body).toMatch(/^failed/);
        await lab.offline(false);
        expect((await fetchInside(lab, url, 5000)).body).toBe('station /x');
        await lab.handOver();
        expect((await fetchInside(lab, url, 5000)).body).toBe('station /x');
        await lab.loss(100);
        expect((await fetchInside(lab, url)).body).toMatch(/^failed/);
        await lab.loss(0);
        expect((await fetchInside(lab, url, 5000)).body).toBe('station /x');
      } finally {
        await lab.stop();
      }
    },
  );

  it('delays and narrows the wire as its shape says', async () => {
    const lab = await startNetLab({
      ports: [port],
      shape: { roundTripMs: 300, jitterMs: 100, bitsPerSecond: 1_000_000 },
    });
    try {
      // A new connection and its request: two round trips of at least 200 ms each.
      expect((await fetchInside(lab, `http://127.0.0.1:${port}/x`, 5000)).ms).toBeGreaterThan(400);
      // 128 KB at 1 Mbit/s: about a second.
      const big = await fetchInside(lab, `http://127.0.0.1:${port}/big`, 10_000);
      expect(big.body).toBe('a'.repeat(40));
      expect(big.ms).toBeGreaterThan(900);
    } finally {
      await lab.stop();
    }
  });

  it('reaches a server inside the lab from the host, and leaves no namespace behind', async () => {
    const lab = await startNetLab({ ports: [port] });
    const inside = await freePort();
    const child = spawn(
      'ip',
      [
        ...['netns', 'exec', lab.namespace, process.execPath, '-e'],
        `require('node:http').createServer((q, r) => r.end('inside')).listen(${inside}, '127.0.0.1', () => console.log('up'))`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    try {
      await new Promise((resolve) => child.stdout.once('data', resolve));
      const bridged = await lab.reachInside(inside);
      expect(await (await fetch(`http://127.0.0.1:${bridged}/`)).text()).toBe('inside');
    } finally {
      child.kill('SIGKILL');
      await lab.stop();
    }
    const names = await new Promise<string>((resolve) =>
      execFile('ip', ['netns', 'list'], (_error, stdout) => resolve(stdout)),
    );
    expect(names).not.toContain(lab.namespace);
  });
});
