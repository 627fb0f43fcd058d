import { fileURLToPath } from 'node:url';
import { DEFAULT_METAINT } from './icy';

export interface StationOptions {
  /** Bind address of both ports. */
  readonly host: string;
  /** The station host's port: stream, documents, the app. 0 picks a free one. */
  readonly port: number;
  /** The Icecast status port: /status-json.xsl. 0 picks a free one. */
  readonly statusPort: number;
  /** The built app, served under /app/. */
  readonly appDir: string;
  /**
   * The origins the built app talks to, allowed by the page's Content-Security-Policy; by
   * default this station's own two ports.
   */
  readonly appOrigins: readonly string[] | undefined;
  /** The /__test/ routes; only allowed on loopback. */
  readonly testControls: boolean;
  /** An Icecast base URL: forward the stream and the status document there. */
  readonly proxy: string | undefined;
  /** Answer Icy-MetaData: 1 with in-stream titles; off plays a station without them. */
  readonly icyMetadata: boolean;
  readonly metaint: number;
  readonly titleSeconds: number;
  readonly burstSeconds: number;
  readonly audioPath: string | undefined;
  readonly log: (line: string) => void;
}

export const DEFAULT_OPTIONS: StationOptions = {
  host: '127.0.0.1',
  port: 8080,
  statusPort: 8000,
  appDir: fileURLToPath(new URL('../dist', import.meta.url)),
  appOrigins: undefined,
  testControls: false,
  proxy: undefined,
  icyMetadata: true,
  metaint: DEFAULT_METAINT,
  titleSeconds: 20,
  // Icecast's 64 KB burst on connect, at 64 kbit/s.
  burstSeconds: 8,
  audioPath: undefined,
  log: (line) => console.log(line),
};

function number(name: string, text: string | undefined, min: number, max: number): number {
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value)) {
    throw new Error(`${name} must be a number, not "${text ?? ''}"`);
  }
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

/** Options from the environment; command-line flags (parsed by main) override them. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): Partial<StationOptions> {
  const out: { -readonly [K in keyof StationOptions]?: StationOptions[K] } = {};
  if (env.STATION_HOST) out.host = env.STATION_HOST;
  if (env.STATION_PORT) out.port = number('STATION_PORT', env.STATION_PORT, 0, 65535);
  if (env.STATION_STATUS_PORT) {
    out.statusPort = number('STATION_STATUS_PORT', env.STATION_STATUS_PORT, 0, 65535);
  }
  if (env.STATION_APP_DIR) out.appDir = env.STATION_APP_DIR;
  if (env.STATION_PROXY) out.proxy = env.STATION_PROXY;
  if (env.STATION_TEST_CONTROLS === '1') out.testControls = true;
  if (env.STATION_ICY === '0') out.icyMetadata = false;
  if (env.STATION_TITLE_SECONDS) {
    out.titleSeconds = number('STATION_TITLE_SECONDS', env.STATION_TITLE_SECONDS, 1, 86400);
  }
  return out;
}

export { number as parseNumberOption };
