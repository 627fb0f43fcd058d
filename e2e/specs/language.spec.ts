import type { Page } from '@playwright/test';
import { expect, test } from '../base';
import type { RadioPage } from '../pages/radio-page';
import { languageOf } from '../support/language-of';

// The system's language list is the browser's.
test.use({ locale: 'ru-RU' });

const SLEEP_LABEL = { en: 'Sleep timer:', ru: 'Таймер сна:', id: 'Timer tidur:' } as const;

async function chooseLanguage(page: Page, value: 'system' | 'ru' | 'en' | 'id'): Promise<void> {
  await page.getByTestId('language-button').click();
  await page.getByTestId(`language-${value}`).click();
}

/**
 * The menu's items: each label, whether it is marked, and the language it is read in. A screen
 * reader hears the mark too, and the menu named after its button.
 */
async function menuItems(page: Page): Promise<{ label: string; marked: boolean; lang?: string }[]> {
  const button = page.getByTestId('language-button');
  await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('menu')).toHaveAccessibleName(
    (await button.getAttribute('aria-label')) ?? '',
  );
  const items = page.getByRole('menuitemradio');
  await expect(items).toHaveCount(4);
  const result = [];
  for (const item of await items.all()) {
    const marked = (await item.locator('svg').count()) > 0;
    await expect(item).toBeChecked({ checked: marked });
    result.push({ label: (await item.innerText()).trim(), marked, lang: await languageOf(item) });
  }
  await page.keyboard.press('Escape');
  return result;
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`zuvo.${k}`), key);

async function openApp(radio: RadioPage, appUrl: string): Promise<void> {
  await radio.open(appUrl);
  await radio.waitUntilShown();
}

test('follows the system, and a choice applies at once and comes back at the next start', async ({
  page,
  radio,
  station,
}) => {
  await openApp(radio, station.appUrl);
  await expect(page.getByText(SLEEP_LABEL.ru)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');

  await chooseLanguage(page, 'id');
  await expect(page.getByText(SLEEP_LABEL.id)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  // A screen reader's Indonesian voice is not left to read the Cyrillic name.
  expect(await menuItems(page)).toEqual([
    { label: 'Otomatis', marked: false, lang: 'id' },
    { label: 'Русский', marked: false, lang: 'ru' },
    { label: 'English', marked: false, lang: 'en' },
    { label: 'Bahasa Indonesia', marked: true, lang: 'id' },
  ]);
  await expect.poll(() => stored(page, 'appLocale')).toBe('"id"');

  await page.reload();
  await radio.waitUntilShown();
  await expect(page.getByText(SLEEP_LABEL.id)).toBeVisible();

  await chooseLanguage(page, 'system');
  await expect(page.getByText(SLEEP_LABEL.ru)).toBeVisible();
  await expect.poll(() => stored(page, 'appLocale')).toBe('"system"');
  expect((await menuItems(page)).map(({ label, lang }) => [label, lang])).toEqual([
    ['Системный', 'ru'],
    ['Русский', 'ru'],
    ['English', 'en'],
    ['Bahasa Indonesia', 'id'],
  ]);
});

test('a stored language of the wrong kind leaves the system language, and other choices stay', async ({
  page,
  radio,
  station,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('zuvo.appLocale', '42');
    localStorage.setItem('zuvo.sleepMs', '1800000');
  });
  await openApp(radio, station.appUrl);
  await expect(page.getByText(SLEEP_LABEL.ru)).toBeVisible();
  await expect(page.getByTestId('sleep-timer')).toContainText('30 мин');
  expect(await stored(page, 'appLocale')).toBe('42');
});

test('with several system languages, the first the app speaks wins whatever its region, and a change of them applies at once, until a choice is made', async ({
  page,
  radio,
  station,
}) => {
  // The system's list, which the test changes as a listener would in the phone's settings.
  await page.addInitScript(() => {
    const system = { languages: ['de-AT', 'id-ID', 'ru-RU'] };
    Object.assign(window, { __system: system });
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => system.languages });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => system.languages[0] });
  });
  const setSystem = (languages: string[]) =>
    page.evaluate((list) => {
      (window as unknown as { __system: { languages: string[] } }).__system.languages = list;
      window.dispatchEvent(new Event('languagechange'));
    }, languages);
  await openApp(radio, station.appUrl);
  await expect(page.getByText(SLEEP_LABEL.id)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');

  for (const [languages, shown] of [
    [['de', 'zh-Hant-TW'], 'en'],
    [['zh-Hant-TW', 'RU'], 'ru'],
    [['en-GB', 'ru'], 'en'],
  ] as const) {
    await setSystem([...languages]);
    await expect(page.getByText(SLEEP_LABEL[shown]), languages.join(', ')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', shown);
  }

  await chooseLanguage(page, 'ru');
  await setSystem(['id']);
  await expect(page.getByText(SLEEP_LABEL.ru)).toBeVisible();
  await expect.poll(() => stored(page, 'appLocale')).toBe('"ru"');
});
