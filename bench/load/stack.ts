// The station as deployed, on loopback: Icecast with the committed deploy/icecast.xml fed by
// deploy/icecast-source.sh, behind nginx with the committed site configuration in the guide's
// nginx.conf frame, the two documents written where the automation would write them. A limit
// is raised only where the crowd is larger than what it holds, and the stack says which.
import { readFileSync } from 'node:fs';
import { startIcecast, type RunningIcecast } from '../../harness/icecast';
import { GUIDE_NGINX_FRAME, startNginx, type RunningNginx } from '../../harness/nginx';
import { DEMO_SCHEDULE } from '../../station/schedule-data';
import type { Front } from './listener';

export interface Stack {
  /** Each limit raised above the committed or the guide's value, and why. */
  readonly raised: readonly string[];
  readonly icecast: RunningIcecast;
  readonly nginx: RunningNginx;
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

/** Room for `listeners` streams, each also holding a connection to Icecast, and their polls. */
export async function startStack(
  listeners: number,
  ports: StackPorts,
  appDir: string,
): Promise<Stack> {
  const raised: string[] = [];
  // As the guide raises them: the pool above the crowd, <clients> a tenth above the pool.
  const deployRaise =
    listeners > COMMITTED_LISTENERS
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
  let nginx: RunningNginx;
  try {
    await icecast.setTitle('ZUVO Load - Live');
    nginx = await startNginx({
      appDir,
      icecast: `127.0.0.1:${ports.icecast}`,
      httpsPort: ports.https,
      statusPort: ports.status,
      httpPort: ports.http,
      workerProcesses: GUIDE_NGINX_FRAME.workerProcesses,
      workerConnections,
    });
  } catch (error) {
    await icecast.stop();
    throw error;
  }
  nginx.writeDocument('nowplaying.json', { artist: 'ZUVO Load', title: 'Live', song: 'Live' });
  nginx.writeDocument('schedule.json', DEMO_SCHEDULE);
  return {
    raised,
    icecast,
    nginx,
    front: {
      httpsPort: ports.https,
      statusPort: ports.status,
      ca: readFileSync(nginx.certificate.cert),
    },
    stop: async () => {
      await nginx.stop();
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
