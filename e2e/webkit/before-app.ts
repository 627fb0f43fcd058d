// The app as the WebKit suite serves it: a copy of the built app whose page first runs a script of
// the test's choosing, the WebDriver stand-in for Playwright's init scripts (WebKitGTK's driver
// has no BiDi). The script is a file of the app's own origin, as the page's policy demands.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT_FILE = 'before-app.js';

/** What every page records for the suite: its uncaught errors and unhandled rejections. */
export const RECORDER = `(() => {
  const describe = (value) =>
    value instanceof Error ? value.name + ': ' + value.message : String(value);
  const errors = (window.__pageErrors = []);
  addEventListener('error', (e) => errors.push(e.error ? describe(e.error) : e.message));
  addEventListener('unhandledrejection', (e) =>
    errors.push('unhandled rejection: ' + describe(e.reason)));
})();
`;

/** Before-app parts a test may add to the recorder. */
export const BEFORE_APP = {
  /** As on an iPhone: no Media Source at all, so the app plays through the plain element. */
  withoutMediaSource: `delete window.MediaSource; delete window.ManagedMediaSource;
if ('MediaSource' in window) throw new Error('MediaSource could not be removed');`,
  /** As on an iPhone since iOS 17.1: Safari's managed Media Source, and no other. */
  onlyManagedMediaSource: `delete window.MediaSource;
if ('MediaSource' in window) throw new Error('MediaSource could not be removed');
if (typeof window.ManagedMediaSource !== 'function') throw new Error('no ManagedMediaSource here');`,
  /** The system's language list, as the device's settings would give it. */
  systemLanguages: (languages: readonly string[]) =>
    `Object.defineProperty(Navigator.prototype, 'languages', { get: () => ${JSON.stringify(languages)} });
Object.defineProperty(Navigator.prototype, 'language', { get: () => ${JSON.stringify(languages[0])} });`,
  /**
   * WebDriver has no fake clock: timeouts of exactly `ms` wait, unfired, until the test ends them
   * (`WebKitRadioPage.fireHeldTimeouts()`), so a time limit passes without its real wait.
   */
  holdTimeouts: (ms: number) => `(() => {
  const held = (window.__heldTimeouts = []);
  const setReal = window.setTimeout.bind(window);
  const clearReal = window.clearTimeout.bind(window);
  window.setTimeout = (run, delay, ...args) => {
    if (delay !== ${ms} || typeof run !== 'function') return setReal(run, delay, ...args);
    // A real timer that never fires gives the held one its id.
    const id = setReal(() => {}, 2147483647);
    held.push({ id, fire: () => run(...args) });
    return id;
  };
  window.clearTimeout = (id) => {
    const at = held.findIndex((timeout) => timeout.id === id);
    if (at >= 0) held.splice(at, 1);
    clearReal(id);
  };
  window.__fireHeldTimeouts = () => {
    const due = held.splice(0);
    for (const timeout of due) {
      clearReal(timeout.id);
      timeout.fire();
    }
    return due.length;
  };
})();`,
} as const;

/** Copies the built app in `appDir` to a new folder whose page loads the before-app script first. */
export function copyAppWithBeforeApp(appDir: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-webkit-app-'));
  cpSync(appDir, dir, { recursive: true });
  const indexPath = join(dir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  // A classic script runs as the page is parsed, before the app's module scripts, which wait for it.
  const withTag = index.replace(
    /<\/head>/i,
    (end) => `  <script src="/app/${SCRIPT_FILE}"></script>\n  ${end}`,
  );
  if (withTag === index) throw new Error(`No </head> in ${indexPath}`);
  writeFileSync(indexPath, withTag);
  writeBeforeApp(dir);
  return dir;
}

/** What pages of the app in `dir` run before the app from now on: the recorder, then `parts`. */
export function writeBeforeApp(dir: string, ...parts: readonly string[]): void {
  writeFileSync(join(dir, SCRIPT_FILE), [RECORDER, ...parts].join('\n'));
}
