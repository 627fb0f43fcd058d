// A real Icecast 2.4 for interoperability tests: its own config in a temporary folder, loopback
// ports, and ffmpeg feeding it the demo loop as a source client; or a relay of another one.
import { randomBytes } from 'node:crypto';
import { chmodSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_LOOP_PATH } from '../station/audio-loop';
import { startChild, waitFor, type Child } from './child';
import {
  DEPLOY_SOURCE_SCRIPT,
  deployIcecastConfig,
  escapeXml,
  type DeployRaise,
} from './deploy-icecast';
import { freePort } from './free-port';
import { freshFetch } from './fresh-fetch';

export const ICECAST_MOUNT = '/stream.aac';

const DEBIAN_WEBROOT = '/usr/share/icecast2/web';
/** The status document that nginx passes on, without the server's private members. */
const STATION_STATUS_XSL = fileURLToPath(
  new URL('../deploy/icecast/zuvo-status.xsl', import.meta.url),
);

export interface IcecastOptions {
  /** Ports to listen on, all loopback; default one free port. */
  readonly ports?: readonly number[];
  readonly audioPath?: string;
  /**
   * Runs the committed deploy/icecast.xml (one port, no CORS headers of its own) fed by
   * deploy/icecast-source.sh, which encodes to AAC at 64 kbit/s, instead of the test config
   * with the loop copied as it is.
   */
  readonly deployConfig?: boolean;
  /**
   * With `deployConfig`: what the source plays, as ffmpeg input options (a live lavfi source, say),
   * instead of the audio file looped.
   */
  readonly input?: readonly string[];
  /** Icecast's <clients> limit: listeners and every other request at once. Default 100. */
  readonly maxClients?: number;
  /** With `deployConfig`: <clients> and <max-listeners> raised above the committed ones. */
  readonly deployRaise?: DeployRaise;
  /** Relay this Icecast's mount (its own <relay>) instead of running a source of its own. */
  readonly relayOf?: RunningIcecast;
}

export interface RunningIcecast {
  /** The first port's base URL, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly ports: readonly number[];
  /** Sets the mount's title through the admin metadata endpoint, as a playout system does. */
  setTitle(song: string): Promise<void>;
  /** The source and admin passwords and the admin's user name, for tests of who may do what. */
  readonly passwords: {
    readonly source: string;
    readonly admin: string;
    readonly adminUser: string;
  };
  /** The parsed /status-json.xsl. */
  status(): Promise<unknown>;
  /** Stops the server and its source, waits `downMs`, and starts both again on the same ports. */
  restart(downMs: number): Promise<void>;
  /** The server's process id, while it runs. */
  pid(): number | undefined;
  stop(): Promise<void>;
}

interface ConfigOptions {
  readonly ports: readonly number[];
  readonly source: string;
  readonly admin: string;
  readonly maxClients: number;
  readonly relayOf: RunningIcecast | undefined;
}

// Always on, with the master's ICY titles carried into the relayed stream.
const relayConfig = (master: RunningIcecast): string => `<relay>
    <server>127.0.0.1</server><port>${master.ports[0]}</port>
    <mount>${ICECAST_MOUNT}</mount><local-mount>${ICECAST_MOUNT}</local-mount>
    <on-demand>0</on-demand><relay-shoutcast-metadata>1</relay-shoutcast-metadata>
  </relay>
  <master-update-interval>1</master-update-interval>`;

function config(dir: string, options: ConfigOptions): string {
  const { ports, source, admin } = options;
  const sockets = ports
    .map(
      (p) =>
        `<listen-socket><port>${p}</port><bind-address>127.0.0.1</bind-address></listen-socket>`,
    )
    .join('\n  ');
  // Icecast refuses to run as root unless told whom to become.
  const owner =
    process.getuid?.() === 0
      ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>'
      : '';
  return `<icecast>
  <location>Earth</location>
  <admin>icemaster@localhost</admin>
  <hostname>127.0.0.1</hostname>
  <limits><clients>${options.maxClients}</clients><sources>2</sources><burst-size>65535</burst-size>
    <source-timeout>10</source-timeout></limits>
  <authentication>
    <source-password>${escapeXml(source)}</source-password>
    <admin-user>admin</admin-user>
    <admin-password>${escapeXml(admin)}</admin-password>
  </authentication>
  ${sockets}
  ${options.relayOf ? relayConfig(options.relayOf) : ''}
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${escapeXml(dir)}</logdir>
    <pidfile>${escapeXml(join(dir, 'icecast.pid'))}</pidfile>
    <webroot>${escapeXml(join(dir, 'web'))}</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>3</loglevel></logging>
  <security><chroot>0</chroot>${owner}</security>
</icecast>
`;
}

interface Mounted {
  icestats?: { source?: unknown };
}

/** The end of Icecast's own error log, where it says why it stopped. */
export function errorLogTail(dir: string): string {
  try {
    return readFileSync(join(dir, 'error.log'), 'utf8').trimEnd().split('\n').slice(-8).join('\n');
  } catch {
    return '(no error log)';
  }
}

/** Icecast could not have the port it was given: a free port is asked for again. */
export class PortTaken extends Error {}

/**
 * Debian's Icecast 2.4.4 dies of a segmentation fault in about 1 start in 40, crowd or not (a
 * race in its statistics thread before it answers anyone). The guide's unit starts it again each
 * time; systemd gives up after 5 starts within 10 s, and so does this.
 */
class IcecastCrashed extends Error {}
export const CRASHED_STARTS = 5;

export async function startIcecast(options: IcecastOptions = {}): Promise<RunningIcecast> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startIcecastOnce(options);
    } catch (error) {
      if (!(error instanceof PortTaken) || options.ports || attempt === 3) throw error;
    }
  }
}

async function startIcecastOnce(options: IcecastOptions): Promise<RunningIcecast> {
  const ports = options.ports ?? [await freePort()];
  const base = `http://127.0.0.1:${ports[0]}`;
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-icecast-'));
  // The server may run as nobody; it must still write its logs here.
  chmodSync(dir, 0o777);
  // Debian's webroot plus the station's own status document, as a station installs it.
  cpSync(DEBIAN_WEBROOT, join(dir, 'web'), { recursive: true });
  cpSync(STATION_STATUS_XSL, join(dir, 'web', 'zuvo-status.xsl'));
  const sourcePassword = randomBytes(9).toString('hex');
  const adminPassword = randomBytes(9).toString('hex');
  // The committed configuration names its admin as the guide does: not "admin".
  const adminUser = options.deployConfig ? `zuvo-${randomBytes(4).toString('hex')}` : 'admin';
  const adminAuth = `Basic ${Buffer.from(`${adminUser}:${adminPassword}`).toString('base64')}`;
  const configPath = join(dir, 'icecast.xml');
  if (options.deployConfig && ports.length !== 1)
    throw new Error('deploy/icecast.xml has one port');
  const xml = options.deployConfig
    ? deployIcecastConfig(
        {
          SOURCE_PASSWORD: sourcePassword,
          RELAY_PASSWORD: randomBytes(9).toString('hex'),
          ADMIN_USER: adminUser,
          ADMIN_PASSWORD: adminPassword,
          ADMIN_EMAIL: 'icecast@radio.test',
          SERVER_NAME: '127.0.0.1',
        },
        ports[0] ?? 0,
        dir,
        options.deployRaise,
      )
    : config(dir, {
        ports,
        source: sourcePassword,
        admin: adminPassword,
        maxClients: options.maxClients ?? 100,
        relayOf: options.relayOf,
      });
  writeFileSync(configPath, xml);
  const children: Child[] = [];
  const halt = async (): Promise<void> => {
    for (const child of children.reverse()) await child.stop();
    children.length = 0;
  };
  const stop = async (): Promise<void> => {
    await halt();
    rmSync(dir, { recursive: true, force: true });
  };
  const status = async (): Promise<unknown> => {
    const res = await freshFetch(`${base}/status-json.xsl`);
    if (!res.ok) throw new Error(`status-json.xsl: HTTP ${res.status}`);
    return (await res.json()) as unknown;
  };
  const launch = async (): Promise<void> => {
    const server = startChild('icecast2', ['-c', configPath], join(dir, 'icecast.out'));
    children.push(server);
    // Answering to this run's admin password: an Icecast of another test that was handed the same
    // free port a moment earlier would answer the status document too. (For its first moments
    // Icecast 2.4 serves that document as broken JSON, so it is not read here.)
    const answers = async (): Promise<true | 'exited' | undefined> => {
      if (server.process.exitCode !== null || server.process.signalCode !== null) return 'exited';
      const res = await freshFetch(`${base}/admin/stats.xml`, {
        headers: { Authorization: adminAuth },
      });
      return res.ok || undefined;
    };
    // Long enough for a crowd that comes back with it and fills its queue of 5 connections.
    if ((await waitFor('Icecast to listen', answers, 30_000, server.output)) === 'exited') {
      const said = `${server.output()}\n${errorLogTail(dir)}`;
      if (said.includes('Could not create listener socket')) {
        throw new PortTaken(`Icecast could not have its port\n${said}`);
      }
      const how = server.process.signalCode ?? `exit ${server.process.exitCode}`;
      const Failure = server.process.signalCode === 'SIGSEGV' ? IcecastCrashed : Error;
      throw new Failure(`Icecast ended just after it started (${how})\n${said}`);
    }
    if (options.relayOf) {
      await waitFor(
        'the relay to mount',
        async () => ((await status()) as Mounted).icestats?.source ?? undefined,
        15_000,
        server.output,
      );
      return;
    }
    const audio = options.audioPath ?? DEMO_LOOP_PATH;
    const startSource = (): Child =>
      options.deployConfig
        ? // The password in the environment, as the guide's unit gives it: never in arguments.
          startChild(
            'bash',
            [
              DEPLOY_SOURCE_SCRIPT,
              ...(options.input ?? ['-re', '-stream_loop', '-1', '-i', audio]),
            ],
            join(dir, 'ffmpeg.out'),
            {
              ...process.env,
              ICECAST_SOURCE_PASSWORD: sourcePassword,
              ICECAST: `127.0.0.1:${ports[0]}`,
            },
          )
        : startChild(
            'ffmpeg',
            [
              ...['-hide_banner', '-loglevel', 'warning', '-nostdin', '-re', '-stream_loop', '-1'],
              ...['-i', audio, '-c', 'copy', '-f', 'adts'],
              ...['-content_type', 'audio/aac', '-ice_name', 'ZUVO Icecast test'],
              `icecast://source:${sourcePassword}@127.0.0.1:${ports[0]}${ICECAST_MOUNT}`,
            ],
            join(dir, 'ffmpeg.out'),
          );
    // ffmpeg gives up at its first refused connection, which a busy machine sees now and then
    // even from an Icecast that has just answered; a playout system reconnects, so does this.
    for (let attempt = 1; ; attempt++) {
      const ffmpeg = startSource();
      children.push(ffmpeg);
      const mounted = async (): Promise<'mounted' | 'exited' | 'server ended' | undefined> => {
        if (server.process.exitCode !== null || server.process.signalCode !== null)
          return 'server ended';
        if (ffmpeg.process.exitCode !== null || ffmpeg.process.signalCode !== null) return 'exited';
        return ((await status()) as Mounted).icestats?.source ? 'mounted' : undefined;
      };
      const outcome = await waitFor('the ffmpeg source to mount', mounted, 10_000, () =>
        ffmpeg.output(),
      );
      if (outcome === 'mounted') return;
      // Its crash comes as a source mounts as often as before anyone asks: a crash all the same.
      if (outcome === 'server ended') {
        const how = server.process.signalCode ?? `exit ${server.process.exitCode}`;
        const Failure = server.process.signalCode === 'SIGSEGV' ? IcecastCrashed : Error;
        throw new Failure(
          `Icecast ended as its source mounted (${how})\n${server.output()}\n${errorLogTail(dir)}`,
        );
      }
      children.splice(children.indexOf(ffmpeg), 1);
      if (attempt === 3) {
        const alive = server.process.exitCode === null && server.process.signalCode === null;
        throw new Error(
          `the ffmpeg source ended before mounting (Icecast ${alive ? 'running' : 'ended'})\n` +
            `${ffmpeg.output()}\nIcecast:\n${server.output()}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  };
  // Now and then a busy machine leaves a fresh Icecast that will not take its source or mount its
  // relay, or Icecast dies at once; a station's supervisor starts it again, and so does this: once,
  // or after a crash as systemd does.
  const supervised = async (): Promise<void> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await launch();
      } catch (error) {
        await halt();
        const starts = error instanceof IcecastCrashed ? CRASHED_STARTS : 2;
        if (error instanceof PortTaken || attempt >= starts) throw error;
      }
    }
  };
  try {
    await supervised();
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url: base,
    ports,
    passwords: { source: sourcePassword, admin: adminPassword, adminUser },
    status,
    stop,
    pid: () => {
      const server = children.find((child) => child.process.spawnfile === 'icecast2');
      return server?.process.exitCode === null ? server.process.pid : undefined;
    },
    restart: async (downMs) => {
      await halt();
      await new Promise((resolve) => setTimeout(resolve, downMs));
      await supervised();
    },
    setTitle: async (song) => {
      // A relay takes its titles from the master, as its listeners do.
      if (options.relayOf) return options.relayOf.setTitle(song);
      // Percent-encoding throughout: Icecast does not read "+" as a space.
      const query = `mount=${encodeURIComponent(ICECAST_MOUNT)}&mode=updinfo&song=${encodeURIComponent(song)}`;
      const res = await freshFetch(`${base}/admin/metadata?${query}`, {
        headers: { Authorization: adminAuth },
      });
      const body = await res.text();
      if (!res.ok || !body.includes('<return>1</return>')) {
        throw new Error(`Icecast refused the title: HTTP ${res.status} ${body}`);
      }
    },
  };
}
