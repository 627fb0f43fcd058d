// Storage that gives the app trouble: it stays usable, the choices made hold for the run, and what
// it cannot read or write it leaves as it was.
import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import { messagesSeen, watchMessages } from '../support/message-watch';

const SLEEP_LABEL = { en: 'Sleep timer:', ru: 'Таймер сна:', id: 'Timer tidur:' } as const;

interface StorageCase {
  readonly name: string;
  /** Stored before the first start, as JSON text under the app's keys. */
  readonly seed: Record<string, string>;
  /** Runs in the page before the app, after the seed. */
  readonly trouble?: 'throws' | 'full';
  /** The language the page starts in. */
  readonly startsIn: keyof typeof SLEEP_LABEL;
  /** What is stored once the app has started, played and been given a language and a sleep length. */
  readonly storedAfter: Record<string, string>;
}

const CASES: readonly StorageCase[] = [
  {
    // A wrong kind fails its own read; the language, read apart, still applies.
    name: 'values of the wrong kind',
    seed: { wantedPlaying: '"yes"', sleepMs: '"thirty"', appLocale: '"id"' },
    startsIn: 'id',
    storedAfter: { wantedPlaying: 'false', sleepMs: '1800000', appLocale: '"ru"' },
  },
  {
    name: 'storage that throws on every access',
    seed: { appLocale: '"id"' },
    trouble: 'throws',
    startsIn: 'en',
    storedAfter: { appLocale: '"id"' },
  },
  {
    name: 'storage that is full',
    seed: { appLocale: '"id"', sleepMs: '900000' },
    trouble: 'full',
    startsIn: 'id',
    storedAfter: { appLocale: '"id"', sleepMs: '900000' },
  },
];

async function seed(page: Page, c: StorageCase): Promise<void> {
  await page.addInitScript(
    ({ values, trouble }) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`zuvo.${key}`, value);
      }
      // The test reads what is stored through this, whatever the page is made to see.
      const real = localStorage;
      (window as unknown as { __stored: () => Record<string, string> }).__stored = () =>
        Object.fromEntries(
          Object.keys(real)
            .filter((key) => key.startsWith('zuvo.'))
            .map((key) => [key.slice(5), real.getItem(key) ?? '']),
        );
      if (trouble === 'throws') {
        // As in a sandboxed frame: even reaching the property fails.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      } else if (trouble === 'full') {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
          if (this === real)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
        Storage.prototype.removeItem = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
    },
    { values: c.seed, trouble: c.trouble },
  );
}

const storedNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __stored: () => Record<string, string> }).__stored());

for (const c of CASES) {
  test(`${c.name}: the app plays and takes a language, and keeps what it could not write`, async ({
    page,
    radio,
    station,
  }) => {
    await seed(page, c);
    await watchMessages(page);
    await radio.open(station.appUrl);
    await radio.waitUntilShown();
    await expect(page.getByText(SLEEP_LABEL[c.startsIn])).toBeVisible();

    await radio.tapPlay();
    await radio.expectAudioToAdvance(1);
    await page.getByTestId('language-button').click();
    await page.getByTestId('language-ru').click();
    await expect(page.getByText(SLEEP_LABEL.ru)).toBeVisible();
    await radio.tapPause();
    await expect(radio.playButton).toHaveAttribute('aria-label', 'Воспроизвести');
    // A length that cannot be stored still holds for this run.
    await page.getByTestId('sleep-timer').click();
    await page.getByRole('option', { name: '30 мин', exact: true }).click();
    await expect(page.getByTestId('sleep-timer')).toHaveText('30 мин');

    // The page's own writes of this run are done once the look has followed them.
    await expect
      .poll(() => storedNow(page))
      .toEqual({
        ...c.storedAfter,
        ...(c.trouble ? {} : { wantedPlaying: 'false' }),
      });
    // What could not be stored is kept for the run, without a word.
    await radio.tapPlay();
    await radio.expectAudioToAdvance(1);
    expect(await messagesSeen(page), 'no message').toEqual([]);
  });
}
