/*
 * Checks the page, its open language menu and its open sleep timer list with axe, once per
 * language. Escape must close the menu, and the test waits for it to go, so the list is then
 * checked without it.
 */
import { expect, expectNoAxeViolations, test } from '../base';

for (const language of ['en', 'ru', 'id'] as const) {
  test(`in ${language}, the page and its menus pass WCAG 2.1 AA`, async ({
    page,
    radio,
    station,
  }) => {
    await radio.openIn(language, station.appUrl);
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await expectNoAxeViolations(page);

    await page.getByTestId('language-button').click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectNoAxeViolations(page, 'the language menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await page.getByRole('combobox').click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectNoAxeViolations(page, 'the sleep timer list');
  });
}
