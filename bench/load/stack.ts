// The station as deployed, on loopback: a real Icecast behind nginx with the committed site
// configuration, the two documents written where the automation would write them.
import { readFileSync } from 'node:fs';
import { startIcecast, type RunningIcecast } from '../../harness/icecast';
import { startNginx, type RunningNginx } from '../../harness/nginx';
import { DEMO_SCHEDULE } from '../../station/schedule-data';
import type { Front } from './listener';

export interface Stack {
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

/** Room for `listeners` streams, each also holding a connection to Icecast, and their polls. */
export async function startStack(
  listeners: number,
  ports: StackPorts,
  appDir: string,
): Promise<Stack> {
  const icecast = await startIcecast({ ports: [ports.icecast], maxClients: listeners + 200 });
  let nginx: RunningNginx;
  try {
    await icecast.setTitle('ZUVO Load - Live');
    nginx = await startNginx({
      appDir,
      icecast: `127.0.0.1:${ports.icecast}`,
      httpsPort: ports.https,
      statusPort: ports.status,
      httpPort: ports.http,
      workerProcesses: 2,
      workerConnections: Math.max(1024, 2 * listeners + 512),
    });
  } catch (error) {
    await icecast.stop();
    throw error;
  }
  nginx.writeDocument('nowplaying.json', { artist: 'ZUVO Load', title: 'Live', song: 'Live' });
  nginx.writeDocument('schedule.json', DEMO_SCHEDULE);
  return {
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
