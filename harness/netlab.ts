// A phone's network for one browser, and nothing of the host's own network touched: two network
// namespaces of the lab's own, the station's side and the browser's, joined by a wire of tap
// devices through vde2's wirefilter (delay, jitter, bandwidth), with nftables inside the browser's
// namespace for a black hole, loss, and the station host's loopback address led over the wire.
// The station and Icecast keep running on the host's loopback: a helper in the station's
// namespace listens there and hands its listening sockets to this process, which forwards each
// connection to the host's loopback port of the same number.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from './child';
import { freePort } from './free-port';

/** The lab's own addresses (TEST-NET-1, RFC 5737): never routed anywhere outside its namespaces. */
const STATION_ADDRESS = '192.0.2.1';
const FIRST_BROWSER_HOST = 2;
const address = (host: number): string => `192.0.2.${host}`;
/** The wire's end in each namespace; names are per namespace, so every lab uses the same. */
const WIRE = 'lab0';
const NS_PREFIX = 'zuvolab-';

export interface LinkShape {
  /** Round trip added by the wire, ms (half each way). */
  readonly roundTripMs?: number;
  /** Up to this much more or less round trip per packet, ms. */
  readonly jitterMs?: number;
  /** Each way, bits per second. */
  readonly bitsPerSecond?: number;
}

export interface NetLabOptions {
  /** Host loopback ports the browser reaches as 127.0.0.1:<port>, over the wire. */
  readonly ports: readonly number[];
  readonly shape?: LinkShape;
}

export interface NetLab {
  /** The browser's namespace. */
  readonly namespace: string;
  /** An executable that runs `binary` with its arguments inside the browser's namespace. */
  launcher(binary: string): string;
  /**
   * A host loopback port whose connections reach `port` on the browser namespace's own loopback
   * (a WebDriver server running in the lab, say), past every fault of the wire.
   */
  reachInside(port: number): Promise<number>;
  /** Drops every packet between the browser and the station (on) or lets them pass (off). */
  blackHole(on: boolean): Promise<void>;
  /** Drops this share of packets each way, percent; 0 for none. */
  loss(percent: number): Promise<void>;
  /** The browser's side of the wire down (no network at all, as in a tunnel) or up again. */
  offline(on: boolean): Promise<void>;
  /** A new address for the browser's side, the old one gone: a hand-over to another network. */
  handOver(): Promise<void>;
  stop(): Promise<void>;
}

const run = (command: string, args: readonly string[], input?: string): Promise<string> =>
  new Promise((resolve, reject) => {
    const child = execFile(command, args, { timeout: 10_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args.join(' ')}: ${stderr || error.message}`));
      else resolve(stdout);
    });
    if (input !== undefined) child.stdin?.end(input);
  });

const inNs = (ns: string, command: string, ...args: string[]): Promise<string> =>
  run('ip', ['netns', 'exec', ns, command, ...args]);

/** Namespaces of labs whose process is gone (killed before it could clean up). */
function sweepStale(): void {
  let names: string[];
  try {
    names = readdirSync('/run/netns');
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(
      name.startsWith(NS_PREFIX) ? name.slice(NS_PREFIX.length).split('-')[0] : NaN,
    );
    if (!Number.isInteger(pid)) continue;
    try {
      process.kill(pid, 0);
    } catch {
      removeNamespace(name);
    }
  }
}

/** Ends what still runs in namespace `ns` (a wire's plug, say), then takes the namespace away. */
function removeNamespace(ns: string): void {
  try {
    const pids = execFileSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' });
    for (const pid of pids.split('\n').filter(Boolean)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    execFileSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
  } catch {
    // Not made, or gone already.
  }
}

/** Each running lab's way to clean up should the process exit without stopping it. */
const atExit = new Set<() => void>();
process.once('exit', () => {
  for (const clean of atExit) clean();
});

// The helper in the station's namespace: it listens there and hands the sockets over, then ends.
const LISTENER = `
const net = require('node:net');
const [host, ...ports] = process.argv.slice(1);
let left = ports.length;
for (const port of ports) {
  const server = net.createServer();
  server.listen(Number(port), host, () => {
    // The parent holds its own copy of the socket once sent: this one closes.
    process.send({ port: Number(port) }, server, () => {
      server.close();
      if (--left === 0) process.disconnect();
    });
  });
}
`;

/** Listening sockets on `ports` of the station's address, made inside namespace `ns`. */
function listenIn(ns: string, ports: readonly number[]): Promise<Map<number, Server>> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ip',
      [
        'netns',
        'exec',
        ns,
        process.execPath,
        '-e',
        LISTENER,
        STATION_ADDRESS,
        ...ports.map(String),
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
    );
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => (said += String(chunk)));
    const handles = new Map<number, Server>();
    child.on('message', (message: { port: number }, handle) => {
      handles.set(message.port, handle as Server);
      if (handles.size === ports.length) resolve(handles);
    });
    // 'close', not 'exit': the exit can come before the last handle's message is read, which a
    // busy machine showed as a lab with no listener.
    child.on('close', () => {
      if (handles.size < ports.length) reject(new Error(`no listener in ${ns}: ${said}`));
    });
  });
}

// The helper in the browser's namespace: it connects there when asked and hands the socket over.
const DIALLER = `
const net = require('node:net');
process.on('message', ({ id, port }) => {
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.once('connect', () => process.send({ id }, socket));
  socket.once('error', () => process.send({ id, failed: true }));
});
`;

/** Every connection to `handle` piped to the host's loopback `port`. */
function forward(handle: Server, port: number, open: Set<Socket>): Promise<Server> {
  const server = createServer((downstream) => {
    const upstream = connect(port, '127.0.0.1');
    for (const socket of [downstream, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    }
    downstream.on('error', () => upstream.destroy());
    upstream.on('error', () => downstream.destroy());
    downstream.on('close', () => upstream.destroy());
    upstream.on('close', () => downstream.destroy());
    downstream.pipe(upstream);
    upstream.pipe(downstream);
  });
  return new Promise((resolve) => server.listen(handle, () => resolve(server)));
}

function wirefilterArgs(shape: LinkShape): string[] {
  const args: string[] = [];
  const oneWay = (shape.roundTripMs ?? 0) / 2;
  if (oneWay > 0) {
    const jitter = (shape.jitterMs ?? 0) / 2;
    args.push('-d', jitter > 0 ? `${oneWay}+${jitter}` : String(oneWay));
  }
  if (shape.bitsPerSecond) args.push('-b', String(Math.round(shape.bitsPerSecond / 8)));
  return args;
}

let labs = 0;

/** Builds the lab: both namespaces, the wire, the rules and the forwarders. */
export async function startNetLab(options: NetLabOptions): Promise<NetLab> {
  sweepStale();
  labs += 1;
  const id = `${NS_PREFIX}${process.pid}-${labs}`;
  const station = `${id}-s`;
  const browser = `${id}-b`;
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-netlab-'));
  let wire: ChildProcess | undefined;
  const servers: Server[] = [];
  const open = new Set<Socket>();
  let host = FIRST_BROWSER_HOST;

  // A phone's network has a way out: without one, WebKitGTK takes the browser to be offline
  // from the start (navigator.onLine false, and no 'online' ever), which no phone on a network is.
  const defaultRoute = (): Promise<string> =>
    run('ip', ['-n', browser, 'route', 'replace', 'default', 'via', STATION_ADDRESS, 'dev', WIRE]);

  const removeNamespaces = (): void => {
    for (const ns of [browser, station]) removeNamespace(ns);
  };
  const killWire = (): void => {
    try {
      if (wire?.pid) process.kill(-wire.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  };
  const clean = (): void => {
    killWire();
    removeNamespaces();
  };
  atExit.add(clean);

  const stop = async (): Promise<void> => {
    atExit.delete(clean);
    for (const socket of open) socket.destroy();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    killWire();
    removeNamespaces();
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await run('ip', ['netns', 'add', station]);
    await run('ip', ['netns', 'add', browser]);
    for (const ns of [station, browser]) {
      await run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
      // IPv4 only: a link-local IPv6 address settling a moment after the browser starts is a
      // change of network to Chromium, which then fails its first load (ERR_NETWORK_CHANGED).
      await inNs(ns, 'sysctl', '-qw', 'net.ipv6.conf.all.disable_ipv6=1');
      await inNs(ns, 'sysctl', '-qw', 'net.ipv6.conf.default.disable_ipv6=1');
    }
    // The wire: a tap in each namespace, joined through wirefilter; dpipe leads a process group.
    wire = spawn(
      'dpipe',
      [
        ...['ip', 'netns', 'exec', station, 'vde_plug', `tap://${WIRE}`],
        ...['=', 'wirefilter', ...wirefilterArgs(options.shape ?? {})],
        ...['=', 'ip', 'netns', 'exec', browser, 'vde_plug', `tap://${WIRE}`],
      ],
      { stdio: ['ignore', 'ignore', openSync(join(dir, 'wire.log'), 'a')] },
    );
    for (const ns of [station, browser]) {
      await waitFor(
        `the wire in ${ns}`,
        () => run('ip', ['-n', ns, 'link', 'show', WIRE]),
        10_000,
        () => readFileSync(join(dir, 'wire.log'), 'utf8'),
      );
    }
    await run('ip', ['-n', station, 'addr', 'add', `${STATION_ADDRESS}/24`, 'dev', WIRE]);
    await run('ip', ['-n', browser, 'addr', 'add', `${address(host)}/24`, 'dev', WIRE]);
    for (const ns of [station, browser]) await run('ip', ['-n', ns, 'link', 'set', WIRE, 'up']);
    await defaultRoute();
    // The browser's 127.0.0.1:<port> goes over the wire to the station's side, from the browser's
    // own address: loopback addresses may leave the namespace only by route_localnet.
    await inNs(browser, 'sysctl', '-qw', 'net.ipv4.conf.all.route_localnet=1');
    await inNs(browser, 'nft', '-f', writeRules(dir, options.ports));
    const handles = await listenIn(station, options.ports);
    for (const [port, handle] of handles) servers.push(await forward(handle, port, open));
  } catch (error) {
    await stop();
    throw error;
  }

  const setFaults = async (chain: 'hole' | 'loss', rules: readonly string[]): Promise<void> => {
    const script = [
      `flush chain ip zuvolab ${chain}`,
      ...rules.map((r) => `add rule ip zuvolab ${chain} ${r}`),
    ];
    writeFileSync(join(dir, `${chain}.nft`), `${script.join('\n')}\n`);
    await inNs(browser, 'nft', '-f', join(dir, `${chain}.nft`));
  };

  let dialler: ChildProcess | undefined;
  let dials = 0;
  const waiting = new Map<number, (socket: Socket | undefined) => void>();
  const dial = (port: number): Promise<Socket | undefined> => {
    if (!dialler) {
      dialler = spawn('ip', ['netns', 'exec', browser, process.execPath, '-e', DIALLER], {
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      });
      dialler.on('message', (message: { id: number; failed?: boolean }, handle) => {
        waiting.get(message.id)?.(message.failed ? undefined : (handle as Socket));
        waiting.delete(message.id);
      });
    }
    const id = ++dials;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      dialler?.send({ id, port });
    });
  };
  const halted = stop;
  const stopAll = async (): Promise<void> => {
    dialler?.kill('SIGKILL');
    await halted();
  };

  return {
    namespace: browser,
    reachInside: async (port) => {
      const server = createServer((outside) => {
        open.add(outside);
        outside.on('close', () => open.delete(outside));
        outside.pause();
        void dial(port).then((inside) => {
          if (!inside) return outside.destroy();
          open.add(inside);
          inside.on('close', () => open.delete(inside));
          inside.on('error', () => outside.destroy());
          outside.on('error', () => inside.destroy());
          inside.on('close', () => outside.destroy());
          outside.on('close', () => inside.destroy());
          outside.pipe(inside);
          inside.pipe(outside);
          outside.resume();
        });
      });
      servers.push(server);
      const outsidePort = await freePort();
      await new Promise<void>((resolve) => server.listen(outsidePort, '127.0.0.1', resolve));
      return outsidePort;
    },
    launcher(binary) {
      const path = join(dir, `in-lab-${binary.replace(/\W/g, '_')}`);
      writeFileSync(path, `#!/bin/sh\nexec ip netns exec ${browser} ${binary} "$@"\n`);
      chmodSync(path, 0o755);
      return path;
    },
    blackHole: (on) =>
      setFaults(
        'hole',
        on ? [`ip saddr ${STATION_ADDRESS} drop`, `ip daddr ${STATION_ADDRESS} drop`] : [],
      ),
    loss: (percent) => {
      const perMille = Math.round(percent * 10);
      if (perMille <= 0) return setFaults('loss', []);
      return setFaults('loss', [
        perMille >= 1000 ? 'drop' : `numgen random mod 1000 < ${perMille} drop`,
      ]);
    },
    offline: async (on) => {
      await run('ip', ['-n', browser, 'link', 'set', WIRE, on ? 'down' : 'up']);
      if (!on) await defaultRoute();
    },
    handOver: async () => {
      // Off the old network, then on the new one, as a phone leaves Wi-Fi for mobile data.
      await run('ip', ['-n', browser, 'addr', 'del', `${address(host)}/24`, 'dev', WIRE]);
      host += 1;
      await run('ip', ['-n', browser, 'addr', 'add', `${address(host)}/24`, 'dev', WIRE]);
      // The old address took its routes with it.
      await defaultRoute();
    },
    stop: stopAll,
  };
}

/** The browser namespace's rules: the loopback ports led over the wire, and empty fault chains. */
function writeRules(dir: string, ports: readonly number[]): string {
  const path = join(dir, 'lab.nft');
  writeFileSync(
    path,
    `table ip zuvolab {
  chain to_station {
    type nat hook output priority -100;
    ip daddr 127.0.0.1 tcp dport { ${ports.join(', ')} } dnat to ${STATION_ADDRESS}
  }
  chain from_own_address {
    type nat hook postrouting priority 100;
    oifname "${WIRE}" ip saddr 127.0.0.0/8 masquerade
  }
  chain hole { }
  chain loss { }
  chain incoming {
    type filter hook input priority 0;
    jump hole
    iifname "${WIRE}" jump loss
  }
  chain outgoing {
    type filter hook output priority 0;
    jump hole
    oifname "${WIRE}" jump loss
  }
}
`,
  );
  return path;
}

/** A fault while playing: packets dropped, a new address, or no network at all, for a while. */
export type Fault =
  | { readonly kind: 'black hole'; readonly ms: number }
  | { readonly kind: 'hand-over' }
  | { readonly kind: 'tunnel'; readonly ms: number };

/** What a phone's network does to the browser, for the lab's rows and the network bench. */
export interface NetworkProfile {
  readonly name: string;
  readonly shape?: LinkShape;
  readonly lossPercent?: number;
  /** Made once while playing; a profile without one is a steady network. */
  readonly fault?: Fault;
}

/** When a fault began and when the network was back, wall clock ms. */
export interface FaultTimes {
  readonly from: number;
  readonly back: number;
}

/** Makes `fault` in `lab` and undoes it when its time is up. */
export async function makeFault(lab: NetLab, fault: Fault): Promise<FaultTimes> {
  const from = Date.now();
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  switch (fault.kind) {
    case 'black hole':
      await lab.blackHole(true);
      await wait(from + fault.ms - Date.now());
      await lab.blackHole(false);
      break;
    case 'tunnel':
      await lab.offline(true);
      await wait(from + fault.ms - Date.now());
      await lab.offline(false);
      break;
    case 'hand-over':
      await lab.handOver();
      break;
  }
  return { from, back: Date.now() };
}

/** How long the fault keeps the network away, ms. */
export const faultMs = (fault: Fault): number => (fault.kind === 'hand-over' ? 0 : fault.ms);
