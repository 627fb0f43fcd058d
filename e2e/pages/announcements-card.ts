import { expect, type Locator, type Page } from '@playwright/test';

export interface ShownEntry {
  readonly time: string;
  readonly show: string;
  readonly dj: string;
}

/** The page's announcements card and its full list's sheet, as a listener uses them. */
export class AnnouncementsCard {
  readonly card: Locator;
  readonly headerButton: Locator;
  readonly rows: Locator;
  readonly errorLine: Locator;
  readonly sheet: Locator;
  readonly sheetItems: Locator;
  /** The page's message bar. */
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByTestId('announcements-card');
    this.headerButton = page.getByTestId('announcements-header-button');
    this.rows = page.getByTestId('announcement-row');
    this.errorLine = page.getByTestId('announcements-error');
    this.sheet = page.getByRole('dialog', { name: 'Announcements' });
    this.sheetItems = this.sheet.getByRole('listitem');
    this.message = page.getByRole('alert');
  }

  /** Time, show and DJ of each row, as shown. */
  async entries(): Promise<ShownEntry[]> {
    const entries = [];
    for (const row of await this.rows.all()) {
      const dj = row.getByTestId('announcement-dj');
      entries.push({
        time: await row.getByTestId('announcement-time').innerText(),
        show: await row.getByTestId('announcement-show').innerText(),
        dj: (await dj.count()) ? await dj.innerText() : '',
      });
    }
    return entries;
  }

  async openAll(): Promise<void> {
    await expect(this.headerButton).toHaveText('All');
    await this.headerButton.click();
    await expect(this.sheet).toBeVisible();
  }

  /** The open sheet's scrolling area. */
  get sheetScroller(): Locator {
    return this.sheet.getByRole('group', { name: 'Announcements' });
  }

  /**
   * Title and subtitle of each item of the open sheet, read as a listener would: scrolled
   * through from the top, since only the items near the view are drawn.
   */
  async sheetEntries(): Promise<string[][]> {
    const entries = await this.sheetScroller.evaluate(async (scroller) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      const seen = new Map<number, string>();
      scroller.scrollTop = 0;
      // Bounded: half a view a step through at most a few hundred views.
      for (let step = 0; step < 1000; step++) {
        await frame();
        await frame();
        for (const item of scroller.querySelectorAll('li[aria-posinset]')) {
          seen.set(Number(item.getAttribute('aria-posinset')), (item as HTMLElement).innerText);
        }
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += scroller.clientHeight / 2;
      }
      const size = Number(scroller.querySelector('li')?.getAttribute('aria-setsize') ?? 0);
      return { size, texts: [...seen.entries()].sort(([a], [b]) => a - b).map(([, t]) => t) };
    });
    expect(entries.texts, 'every item of the list, each once').toHaveLength(entries.size);
    return entries.texts.map((text) => text.split('\n').filter((line) => line !== ''));
  }

  /** Taps outside the sheet, on the page above it. */
  async tapOutsideSheet(): Promise<void> {
    const box = await this.sheet.boundingBox();
    if (!box) throw new Error('the sheet is not shown');
    await this.page.mouse.click(box.x + box.width / 2, box.y / 2);
  }

  /** Drags the sheet down by a finger, as on a phone; the context needs `hasTouch`. */
  async swipeSheetDown(): Promise<void> {
    const box = await this.sheet.boundingBox();
    if (!box) throw new Error('the sheet is not shown');
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      const touchPoints = [{ x, y: y + (step * box.height) / 10 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async tapShare(): Promise<void> {
    await this.card.getByRole('button', { name: 'Share' }).click();
  }
}
