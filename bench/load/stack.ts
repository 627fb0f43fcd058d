// The station as deployed, on loopback: Icecast with the committed deploy/icecast.xml fed by
// deploy/icecast-source.sh, behind nginx with the committed site configuration in the guide's
// nginx.conf frame, the two documents written where the automation would write them. A limit
// is raised only where the crowd is larger than what it holds, and the stack says which.
import { readFileSync } from 'node:fs';
import { startIcecast, type RunningIcecast } from '../../harness/icecast';
import {
  GUIDE_NGINX_FRAME,
  NGINX_SITE_CONFIG,
  startNginx,
  type RunningNginx,
} from '../../harness/nginx';
import { DEMO_SCHEDULE } from '../../station/schedule-data';
import type { Front } from './listener';

export interface Stack {
  /** Each limit raised above the committed or the guide's value, and why. */
  readonly raised: readonly string[];
  /** The master: the one Icecast, or the one the relays take the stream from. */
  readonly icecast: RunningIcecast;
  /** The Icecasts nginx passes listeners to, when they are not the master. */
  readonly relays: readonly RunningIcecast[];
  readonly nginx: RunningNginx;
  icecastPids(): number[];
  readonly front: Front;
  stop(): Promise<void>;
}

export interface StackPorts {
  readonly icecast: number;
  readonly https: number;
  readonly status: number;
  readonly http: number;
}

/** deploy/icecast.xml's listener pool and <clients>. */
const COMMITTED_LISTENERS = 900;
const COMMITTED_CLIENTS = 1000;

/**
 * Room for `listeners` streams, each also holding a connection to Icecast, and their polls. With
 * `relays`, that many relays of the master on this host, as the guide's growth section runs
 * them, and nginx's upstream lists the relays instead of the master.
 */
export async function startStack(
  listeners: number,
  ports: StackPorts,
  appDir: string,
  relayCount = 0,
): Promise<Stack> {
  const raised: string[] = [];
  // As the guide raises them: the pool above the crowd, <clients> a tenth above the pool.
  const deployRaise =
    relayCount === 0 && listeners > COMMITTED_LISTENERS
      ? { maxListeners: listeners + 100, clients: Math.ceil((listeners + 100) * 1.1) }
      : undefined;
  if (deployRaise) {
    raised.push(
      `Icecast's <max-listeners> ${COMMITTED_LISTENERS} to ${deployRaise.maxListeners} and <clients> ${COMMITTED_CLIENTS} to ${deployRaise.clients}: the crowd is larger than the committed pool`,
    );
  }
  // Two connections a listener (from it, to Icecast), spread over the two workers unevenly.
  const wanted = Math.ceil((2 * listeners * 1.3) / GUIDE_NGINX_FRAME.workerProcesses) + 512;
  const workerConnections = Math.max(GUIDE_NGINX_FRAME.workerConnections, wanted);
  if (workerConnections > GUIDE_NGINX_FRAME.workerConnections) {
    raised.push(
      `nginx's worker_connections ${GUIDE_NGINX_FRAME.workerConnections} to ${workerConnections} a worker: two connections a listener, as the guide says to raise it`,
    );
  }
  const icecast = await startIcecast({
    ports: [ports.icecast],
    deployConfig: true,
    deployRaise,
  });
  const relays: RunningIcecast[] = [];
  let nginx: RunningNginx;
  try {
    await icecast.setTitle('ZUVO Load - Live');
    // Room for one relay's loss: the others take its listeners.
    const share = Math.ceil(listeners / Math.max(1, relayCount - 1)) + 100;
    for (let r = 0; r < relayCount; r += 1) {
      relays.push(await startIcecast({ relayOf: icecast, maxClients: share }));
    }
    if (relayCount > 0) {
      raised.push(
        `${relayCount} relays of the master, each with <clients> ${share}: the crowd's share with room for one relay's loss`,
      );
    }
    // The committed server line once for each relay, its parameters kept.
    const site = readFileSync(NGINX_SITE_CONFIG, 'utf8');
    const serverLine = /^( +server )@ICECAST@(.*)\n/m;
    const servers = (_: string, server: string, rest: string) =>
      relays.map((relay) => `${server}${new URL(relay.url).host}${rest}\n`).join('');
    nginx = await startNginx({
      appDir,
      icecast: `127.0.0.1:${ports.icecast}`,
      httpsPort: ports.https,
      statusPort: ports.status,
      httpPort: ports.http,
      workerProcesses: GUIDE_NGINX_FRAME.workerProcesses,
      workerConnections,
      ...(relayCount > 0 && {
        siteTemplate: site.replace(serverLine, servers),
      }),
    });
  } catch (error) {
    for (const relay of relays) await relay.stop();
    await icecast.stop();
    throw error;
  }
  nginx.writeDocument('nowplaying.json', { artist: 'ZUVO Load', title: 'Live', song: 'Live' });
  nginx.writeDocument('schedule.json', DEMO_SCHEDULE);
  return {
    raised,
    icecast,
    relays,
    nginx,
    icecastPids: () =>
      [icecast, ...relays].map((i) => i.pid()).filter((pid): pid is number => pid !== undefined),
    front: {
      httpsPort: ports.https,
      statusPort: ports.status,
      ca: readFileSync(nginx.certificate.cert),
    },
    stop: async () => {
      await nginx.stop();
      for (const relay of relays) await relay.stop();
      await icecast.stop();
    },
  };
}

/** The open files a process may have: what a crowd needs of nginx, Icecast and the bench. */
export function openFileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  return Number(line?.split(/\s+/)[3] ?? 1024);
}
