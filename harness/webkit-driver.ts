// WebKit, the engine of Safari, as Debian ships it: WebKitWebDriver (webkit2gtk-driver) on a
// virtual display, opening MiniBrowser (WebKitGTK's own browser) for each W3C WebDriver session.
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { waitFor } from './child';
import { freePort } from './free-port';
import type { NetLab } from './netlab';

export interface RunningDriver {
  /** The W3C WebDriver endpoint, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** What the driver, the browsers it started and the display wrote so far. */
  output(): string;
  /** The process ids of the browsers (MiniBrowser) the driver has started and that still run. */
  browsers(): number[];
  /** Ends every browser the driver started, leaving the driver and the display running. */
  endBrowsers(): void;
  stop(): Promise<void>;
}

/** What WebKit needs here: the driver, a virtual display, and GStreamer's AAC decoding. */
const WEBKIT_PACKAGES = [
  'webkit2gtk-driver',
  'xvfb',
  'xauth',
  'gstreamer1.0-libav',
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-bad',
] as const;

/**
 * Starts WebKitWebDriver under xvfb-run on a loopback port (`fixedPort`, else a free one). It runs in a process group of its
 * own, so stopping it (or this process exiting) ends the display, the driver and every browser
 * process it started, whatever state a failed test left them in.
 */
export async function startWebKitDriver(fixedPort?: number, lab?: NetLab): Promise<RunningDriver> {
  const port = fixedPort ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-webkit-'));
  const logFile = join(dir, 'driver.log');
  const log = openSync(logFile, 'a');
  const command = [
    'xvfb-run',
    ...['-a', '-e', logFile, '-s', '-screen 0 1280x1024x24 -nolisten tcp'],
    // A new session replaces one that a crashed test could not end.
    ...['WebKitWebDriver', `--port=${port}`, '--replace-on-new-session'],
  ];
  // In a network lab, the driver, its display and its browsers all run in the lab's namespace.
  // The lab has no IPv6, where 'local' would want ::1 as well.
  const [program = 'xvfb-run', ...args] = lab
    ? ['ip', 'netns', 'exec', lab.namespace, ...command, '--host=127.0.0.1']
    : command;
  // Painting and compositing on the processor: under Xvfb, Mesa's software GL crashed the web
  // process now and then (its compositor and Skia's GPU workers, in swrast_dri.so) in busy runs.
  const env = {
    ...process.env,
    WEBKIT_DISABLE_COMPOSITING_MODE: '1',
    WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
  };
  const child = spawn(program, args, { stdio: ['ignore', log, log], detached: true, env });
  closeSync(log);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const killGroup = (signal: NodeJS.Signals): void => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // Nothing of the group is left.
    }
  };
  const killOnExit = (): void => killGroup('SIGKILL');
  process.once('exit', killOnExit);
  const output = (): string => {
    try {
      return readFileSync(logFile, 'utf8');
    } catch {
      return '';
    }
  };
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      process.off('exit', killOnExit);
      killGroup('SIGTERM');
      const timer = setTimeout(() => killGroup('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
      // Browser processes may outlive xvfb-run by a moment.
      killGroup('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    })());

  const browsers = (): number[] => {
    if (!child.pid) return [];
    const listing = execFileSync('ps', ['-eo', 'pid=,pgid=,comm='], { encoding: 'utf8' });
    return listing.split('\n').flatMap((line) => {
      const [pid, pgid, name] = line.trim().split(/\s+/);
      return Number(pgid) === child.pid && name === 'MiniBrowser' ? [Number(pid)] : [];
    });
  };
  const endBrowsers = (): void => {
    for (const pid of browsers()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  };

  const url = `http://127.0.0.1:${lab ? await lab.reachInside(port) : port}`;
  const ready = async (): Promise<true | undefined> => {
    const res = await fetch(`${url}/status`);
    return ((await res.json()) as { value?: { ready?: boolean } }).value?.ready || undefined;
  };
  try {
    await waitFor('WebKitWebDriver to answer', ready, 15_000, output);
  } catch (error) {
    const text = output();
    await stop();
    throw new Error(
      `WebKitWebDriver did not start (it needs ${WEBKIT_PACKAGES.join(', ')}): ` +
        `${(error as Error).message}\n${text}`,
      { cause: error },
    );
  }
  return { url, output, browsers, endBrowsers, stop };
}

/**
 * A new WebKit session (MiniBrowser) from `driver`; `quit()` it when done. On a loaded machine a
 * browser start now and then never answers: such an attempt is given up after `timeoutMs` and its
 * browser ended before the next one is asked for. The driver keeps one session, the one whose
 * start ends last: a slow first start left running would take the place of the next one, and
 * every command of the test's session would then fail as a session unknown.
 */
export async function openWebKit(
  driver: Pick<RunningDriver, 'url' | 'endBrowsers'>,
  timeoutMs = 30_000,
): Promise<WebDriver> {
  for (let attempt = 1; ; attempt++) {
    const building = new Builder()
      .usingServer(driver.url)
      .withCapabilities({ browserName: 'MiniBrowser' })
      .build();
    let timer: NodeJS.Timeout | undefined;
    const gaveUp = new Promise<'gave up'>((resolve) => {
      timer = setTimeout(() => resolve('gave up'), timeoutMs);
    });
    const first = await Promise.race([building, gaveUp]).finally(() => clearTimeout(timer));
    if (first !== 'gave up') return first;
    // Ended, the stuck browser can no longer finish its start and take the next one's place.
    driver.endBrowsers();
    void building.then((late) => late.quit()).catch(() => {});
    if (attempt === 3) throw new Error(`No WebKit session from ${driver.url} in ${attempt} tries`);
  }
}

/** Ends a session: its page first, so that no stream is left playing while the browser closes. */
export async function closeWebKit(driver: WebDriver): Promise<void> {
  const bounded = (work: Promise<unknown>): Promise<unknown> =>
    Promise.race([work.catch(() => {}), new Promise((resolve) => setTimeout(resolve, 10_000))]);
  await bounded(driver.get('about:blank'));
  await bounded(driver.quit());
}
