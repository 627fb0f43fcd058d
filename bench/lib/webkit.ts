// Tap to sound in WebKit (Safari's engine) through WebDriver, timed inside the page as in Chromium.
import { By } from 'selenium-webdriver';
import { openWebKit, startWebKitDriver } from '../../harness/webkit-driver';
import { readTapTiming, tapToSoundProbe, type TapTiming } from './in-page';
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
        const session = await openWebKit(driver.url);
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
