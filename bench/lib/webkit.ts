// Tap to sound in WebKit (Safari's engine) through WebDriver, timed inside the page as in Chromium.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { By } from 'selenium-webdriver';
import { openWebKit, startWebKitDriver } from '../../harness/webkit-driver';
import {
  readFirstContentfulPaint,
  readShownAt,
  readTapTiming,
  tapToSoundProbe,
  type TapTiming,
} from './in-page';
import { pause, type Contender, type StartTimes } from './contenders';
import { benchPorts } from './ports';
import { within } from './stats';

// tsx names functions through a helper that the page lacks.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

export async function webkitTapToSound(
  contenders: readonly Contender[],
  rounds: number,
  log: (line: string) => void,
): Promise<Record<string, { values: StartTimes[]; failures: string[] }>> {
  const out: Record<string, { values: StartTimes[]; failures: string[] }> = {};
  for (const c of contenders) out[c.name] = { values: [], failures: [] };
  const driver = await startWebKitDriver(benchPorts.webkitDriver);
  try {
    for (let i = 0; i < rounds; i++) {
      for (const c of contenders) {
        const slot = out[c.name] ?? { values: [], failures: [] };
        const session = await openWebKit(driver);
        try {
          await session.get(c.url);
          await session.wait(
            async () => (await session.findElements(By.css(c.selector))).length > 0,
            30_000,
          );
          // The probe goes in once the page is up: it watches play() calls, which come later.
          await session.executeScript(
            `${NAME_HELPER}(${tapToSoundProbe.toString()})(arguments[0]);`,
            c.selector,
          );
          await pause(1500);
          await session.findElement(By.css(c.selector)).click();
          const read = `${NAME_HELPER}return (${readTapTiming.toString()})();`;
          slot.values.push(
            await within(`sound in WebKit from ${c.label}`, 20_000, async () => {
              // Over WebDriver an undefined field arrives as null.
              const t = (await session.executeScript(read)) as TapTiming;
              return t.streamMs == null
                ? undefined
                : { anyMs: t.anyMs ?? t.streamMs, streamMs: t.streamMs };
            }),
          );
        } catch (error) {
          slot.failures.push((error as Error).message);
          log(`webkit, ${c.name}, round ${i + 1}: ${(error as Error).message}`);
        } finally {
          await session.quit().catch(() => undefined);
        }
      }
      log(`webkit tap to sound: round ${i + 1} of ${rounds}`);
    }
  } finally {
    await driver.stop();
  }
  return out;
}

/**
 * A copy of the built app whose page runs the bench's probe before anything else (WebKit's driver
 * has no init scripts): a classic script of the app's own origin, as the page's policy demands.
 */
export function appCopyWithProbe(appDir: string, selector: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-bench-webkit-'));
  cpSync(appDir, dir, { recursive: true });
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const withProbe = index.replace(
    /<head>/i,
    (head) => `${head}<script src="/app/bench-probe.js"></script>`,
  );
  if (withProbe === index) throw new Error(`No <head> in ${appDir}/index.html`);
  writeFileSync(join(dir, 'index.html'), withProbe);
  writeFileSync(
    join(dir, 'bench-probe.js'),
    `${NAME_HELPER}(${tapToSoundProbe.toString()})(${JSON.stringify(selector)});`,
  );
  return dir;
}

export interface WebKitStartUp {
  readonly firstPaintMs: number | undefined;
  readonly shownMs: number;
}

/** Navigation start to the first contentful paint and to the play button's frame, in WebKit. */
export async function webkitStartUp(
  url: string,
  rounds: number,
  log: (line: string) => void,
): Promise<{ values: WebKitStartUp[]; failures: string[] }> {
  const out: { values: WebKitStartUp[]; failures: string[] } = { values: [], failures: [] };
  const driver = await startWebKitDriver(benchPorts.webkitDriver);
  const read = `${NAME_HELPER}return { shownMs: (${readShownAt.toString()})(), firstPaintMs: (${readFirstContentfulPaint.toString()})() };`;
  try {
    for (let i = 0; i < rounds; i++) {
      const session = await openWebKit(driver);
      try {
        await session.get(url);
        out.values.push(
          await within('the page in WebKit', 30_000, async () => {
            // Over WebDriver an undefined field arrives as null.
            const t = (await session.executeScript(read)) as {
              shownMs: number | null;
              firstPaintMs: number | null;
            };
            return t.shownMs == null
              ? undefined
              : { shownMs: t.shownMs, firstPaintMs: t.firstPaintMs ?? undefined };
          }),
        );
      } catch (error) {
        out.failures.push((error as Error).message);
        log(`webkit start-up, round ${i + 1}: ${(error as Error).message}`);
      } finally {
        await session.quit().catch(() => undefined);
      }
    }
  } finally {
    await driver.stop();
  }
  return out;
}
