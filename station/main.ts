// The demo station: `npx tsx station/main.ts [--port 8080] [--status-port 8000] [--proxy URL]`.
import { parseArgs } from 'node:util';
import { optionsFromEnv, parseNumberOption, type StationOptions } from './options';
import { startStation } from './station';

/**
 * Written by hand apart from the parser's option table below, so a new option has to be added in
 * both places.
 */
const HELP = `Usage: tsx station/main.ts [options]
  --host ADDR          bind address (STATION_HOST, default 127.0.0.1)
  --port N             station port (STATION_PORT, default 8080)
  --status-port N      Icecast status port (STATION_STATUS_PORT, default 8000)
  --app-dir DIR        built app served under /app/ (STATION_APP_DIR, default dist/)
  --proxy URL          forward the stream and status to this Icecast (STATION_PROXY)
  --no-icy             never send in-stream titles (STATION_ICY=0)
  --title-seconds N    seconds between title changes (STATION_TITLE_SECONDS, default 20)
  --test-controls      enable /__test/ routes, loopback only (STATION_TEST_CONTROLS=1)`;

function cliOptions(): Partial<StationOptions> {
  // `parseArgs` throws on an unknown option; the call sits inside the `try` below, so that becomes
  // the start-up message and exit code 1.
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'status-port': { type: 'string' },
      'app-dir': { type: 'string' },
      proxy: { type: 'string' },
      'no-icy': { type: 'boolean' },
      'title-seconds': { type: 'string' },
      'test-controls': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Handled before the numbers are parsed, so help appears even beside a bad port.
  if (values.help) {
    console.log(HELP);
    process.exit(0);
  }
  // Holds just the options that were given. A key set to undefined would overwrite the
  // environment's value in the merge below.
  const out: { -readonly [K in keyof StationOptions]?: StationOptions[K] } = {};
  if (values.host) out.host = values.host;
  // The values are strings here, so "0" is truthy and port 0 gets through; an empty string is
  // skipped.
  if (values.port) out.port = parseNumberOption('--port', values.port, 0, 65535);
  if (values['status-port']) {
    out.statusPort = parseNumberOption('--status-port', values['status-port'], 0, 65535);
  }
  if (values['app-dir']) out.appDir = values['app-dir'];
  if (values.proxy) out.proxy = values.proxy;
  if (values['no-icy']) out.icyMetadata = false;
  if (values['title-seconds']) {
    out.titleSeconds = parseNumberOption('--title-seconds', values['title-seconds'], 1, 86400);
  }
  if (values['test-controls']) out.testControls = true;
  return out;
}

try {
  // Command-line options are spread last and win over the environment.
  const options = { ...optionsFromEnv(process.env), ...cliOptions() };
  const station = await startStation(options);
  console.log(`ZUVO demo station on ${station.url} (Icecast status on ${station.statusUrl})`);
  if (options.proxy) console.log(`Forwarding the stream and status to ${options.proxy}`);
  // Bound to every interface, it is still reached here through loopback.
  const local = station.url.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//127.0.0.1');
  console.log(`Open ${local}/app/`);
  const shutdown = (): void => {
    console.log('Stopping the station.');
    // Exits once `close` has resolved, so the station can finish shutting down first.
    void station.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C ends the process at once
  // if closing hangs.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
} catch (error) {
  console.error(
    `The station could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
