// The front under attacks that need many source addresses, run inside a network namespace the
// test made (run as `ip netns exec NS npx tsx e2e/support/front-in-namespace.ts OPTIONS`): the
// guide's firewall rules, nginx with the committed site on Debian's 768 connections a worker,
// a stand-in for Icecast, and clients from 127.0.0.0/8 and from IPv6 /64s of the namespace's
// own. Prints one line of JSON: what each client got.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect as tcpConnect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNginx } from '../../harness/nginx';
import { http2Session, openStream } from './front-requests';

export interface NamespaceOptions {
  readonly firewall: boolean;
  readonly ports: { readonly https: number; readonly status: number; readonly http: number };
  /** Slow TLS: this many connections from each of these addresses, none sending a byte. */
  readonly slowAddresses: readonly string[];
  readonly slowEach: number;
}

export interface NamespaceReport {
  /** Slow connections the kernel let through to nginx, and those it reset. */
  readonly slowHeld: number;
  readonly slowRefused: number;
  /** A listener from another address during the attack: the document's and the stream's status. */
  readonly listener: { readonly document: number | string; readonly stream: number | string };
  /** Streams from two addresses of one /64, and one from another /64: their statuses. */
  readonly sameNetwork: readonly number[];
  readonly otherNetwork: number | string;
  /** Plain connections to the TLS port from two addresses of one /64 that the kernel let through. */
  readonly sameNetworkConnections: number;
}

const NFT_RULES = fileURLToPath(new URL('../../deploy/nftables-zuvo-radio.nft', import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The start of a TLS handshake record that announces 512 bytes and never sends them: nginx has
// to keep such a connection, where one that sent nothing it may close when it runs short.
const HANDSHAKE_BEGUN = Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]);

/**
 * Connects from `from`, sending `first` if given; resolves with the socket if it stayed up for a
 * moment, null if it was refused or reset.
 */
function hold(
  port: number,
  from: string,
  host = '127.0.0.1',
  first?: Buffer,
): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = tcpConnect({ host, port, localAddress: from });
    socket.on('error', () => resolve(null));
    socket.on('connect', () => {
      if (first) socket.write(first);
      // A reset from the firewall comes at once, before any byte.
      setTimeout(() => resolve(socket.destroyed ? null : socket), 200);
    });
  });
}

/** What `work` gave, or why it gave nothing: its error, or no answer in `ms`. */
const within = <T>(ms: number, work: Promise<T>): Promise<T | string> =>
  Promise.race([
    work.catch((error: unknown) => `failed: ${(error as Error).message}`),
    sleep(ms).then(() => `no answer in ${ms / 1000} s`),
  ]);

async function main(options: NamespaceOptions): Promise<NamespaceReport> {
  const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });
  ip('link', 'set', 'lo', 'up');
  for (const address of ['fd00:27:0:1::1', 'fd00:27:0:1::2', 'fd00:27:0:2::1']) {
    ip('-6', 'addr', 'add', `${address}/128`, 'dev', 'lo', 'nodad');
  }
  if (options.firewall) {
    const rules = readFileSync(NFT_RULES, 'utf8')
      .replaceAll('@HTTPS_PORT@', String(options.ports.https))
      .replaceAll('@STATUS_PORT@', String(options.ports.status));
    execFileSync('nft', ['-f', '-'], { input: rules, stdio: ['pipe', 'pipe', 'pipe'] });
  }
  // Icecast's stand-in: an endless stream, a little at a time.
  const upstream = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/aac' });
    const tick = setInterval(() => res.write(Buffer.alloc(1024)), 100);
    res.on('close', () => clearInterval(tick));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const appDir = mkdtempSync(join(tmpdir(), 'zuvo-ns-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>ZUVO</title>');
  const nginx = await startNginx({
    appDir,
    icecast: `127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    httpsPort: options.ports.https,
    statusPort: options.ports.status,
    httpPort: options.ports.http,
    // Debian's nginx.conf on two cores.
    workerProcesses: 2,
    workerConnections: 768,
  });
  const held: Socket[] = [];
  try {
    nginx.writeDocument('nowplaying.json', { artist: 'Nadia Sol', title: 'Morning Tide' });
    const ca = readFileSync(nginx.certificate.cert);
    const station = `https://127.0.0.1:${options.ports.https}`;
    // Each slot of the attack opens its connection again whenever it is closed or refused.
    let attacking = true;
    let slowRefused = 0;
    const live = new Set<Socket>();
    const slot = async (from: string): Promise<void> => {
      while (attacking) {
        const socket = await hold(options.ports.https, from, '127.0.0.1', HANDSHAKE_BEGUN);
        if (!socket) {
          slowRefused += 1;
          await sleep(100);
          continue;
        }
        live.add(socket);
        await new Promise((resolve) => socket.once('close', resolve));
        live.delete(socket);
      }
    };
    const slots = options.slowAddresses.flatMap((from) =>
      Array.from({ length: options.slowEach }, () => slot(from)),
    );
    // Long enough for every slot to have tried again a few times.
    await sleep(3000);
    held.push(...live);
    const slowHeld = held.length;
    const listenerSession = http2Session(station, ca, '127.0.0.200');
    listenerSession.on('error', () => undefined);
    const document = await within(
      5000,
      openStream(listenerSession, '/nowplaying.json').then((s) => s.status),
    );
    const stream = await within(
      5000,
      openStream(listenerSession, '/stream.aac').then((s) => s.status),
    );
    listenerSession.destroy();
    attacking = false;
    for (const socket of live) socket.destroy();
    await Promise.all(slots);
    held.length = 0;

    // Two addresses of one /64 share its streams; another /64 has its own.
    const first = http2Session(station, ca, 'fd00:27:0:1::1', '::1');
    const second = http2Session(station, ca, 'fd00:27:0:1::2', '::1');
    const other = http2Session(station, ca, 'fd00:27:0:2::1', '::1');
    const sameNetwork: number[] = [];
    let otherNetwork: number | string = 'not asked';
    try {
      for (const session of [first, second, other]) session.on('error', () => undefined);
      for (let i = 0; i < 30; i++) {
        for (const session of [first, second]) {
          sameNetwork.push((await openStream(session, '/stream.aac')).status);
        }
      }
      otherNetwork = await within(
        5000,
        openStream(other, '/stream.aac').then((s) => s.status),
      );
    } finally {
      for (const session of [first, second, other]) session.destroy();
    }
    await sleep(500);
    const plain = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        hold(options.ports.https, i % 2 ? 'fd00:27:0:1::1' : 'fd00:27:0:1::2', '::1'),
      ),
    );
    const sameNetworkConnections = plain.filter(Boolean).length;
    for (const socket of plain) socket?.destroy();
    return {
      slowHeld,
      slowRefused,
      listener: { document, stream },
      sameNetwork,
      otherNetwork,
      sameNetworkConnections,
    };
  } finally {
    for (const socket of held) socket.destroy();
    await nginx.stop();
    upstream.closeAllConnections();
    upstream.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const options = JSON.parse(process.argv[2] ?? '{}') as NamespaceOptions;
  main(options).then(
    (report) => {
      console.log(JSON.stringify(report));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
