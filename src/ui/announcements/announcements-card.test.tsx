import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportedLanguage } from '../../core/l10n/language-codes';
import type { ScheduleItem } from '../../core/model/radio-station';
import { FakeClipboard } from '../../platform/clipboard/fake';
import type { FakeReply } from '../../platform/http/fake';
import type { ShareOutcome, ShareSheet } from '../../platform/share';
import { FakeShareSheet } from '../../platform/share/fake';
import { FakeTimers } from '../../platform/timers/fake';
import { controllerSetup, pageSettings } from '../../test-support/controller-setup';
import { AppLocalizationsProvider } from '../l10n';
import { UiServicesProvider } from '../ui-services';
import { AnnouncementsCard } from './announcements-card';

// Counts the card's redraws: the card draws its rows every time, and nothing else draws them.
const rowRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./announcement-row', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./announcement-row')>();
  return {
    AnnouncementRow: (props: Parameters<typeof actual.AnnouncementRow>[0]) => {
      rowRenders.count += 1;
      return actual.AnnouncementRow(props);
    },
  };
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // An open sheet takes its history entry back off as it goes; let that land before the next test.
  await waitFor(() =>
    expect((history.state as Record<string, unknown> | null)?.zuvoSheet).toBeUndefined(),
  );
});

const entry = (n: number): ScheduleItem => ({
  time: `Mon 0${n}:00`,
  show: `Show ${n}`,
  dj: `DJ ${n}`,
});
const feedOf = (items: readonly object[]): FakeReply => ({
  status: 200,
  body: JSON.stringify(items),
});
const FAILING: FakeReply = { status: 500 };

function renderCard({
  shareSheet = new FakeShareSheet() as ShareSheet,
  language = 'en' as SupportedLanguage,
} = {}) {
  let reply: FakeReply = feedOf([]);
  const setup = controllerSetup({ feed: () => reply, timers: new FakeTimers() });
  const showMessage = vi.fn<(text: string) => void>();
  const services = {
    clipboard: new FakeClipboard(),
    shareSheet,
    urlOpener: { open: vi.fn() },
    timers: new FakeTimers(),
  };
  const card = () => (
    <AppLocalizationsProvider language={language}>
      <UiServicesProvider value={services}>
        <AnnouncementsCard
          controller={setup.controller}
          settings={pageSettings}
          showMessage={showMessage}
        />
      </UiServicesProvider>
    </AppLocalizationsProvider>
  );
  const view = render(card());
  /** One refresh of the schedule answered with `next`. */
  const refreshWith = async (next: FakeReply) => {
    reply = next;
    await act(() => setup.controller.refreshSchedule());
  };
  /** The page drawing the card again with the same inputs. */
  const redrawPage = () => view.rerender(card());
  return { ...setup, view, redrawPage, showMessage, refreshWith };
}

const sheetMark = () => (history.state as Record<string, unknown> | null)?.zuvoSheet;
const headerButton = () => screen.getByTestId('announcements-header-button');
const rows = () => screen.queryAllByTestId('announcement-row');
const texts = (testId: string) => screen.queryAllByTestId(testId).map((node) => node.textContent);

describe('AnnouncementsCard', () => {
  it.each([
    {
      name: 'empty list and no error',
      replies: [feedOf([])],
      header: 'Refresh',
      error: false,
      shown: 0,
    },
    {
      name: 'a failed first refresh',
      replies: [FAILING],
      header: 'Refresh',
      error: true,
      shown: 0,
    },
    {
      name: 'a failed refresh after success keeps the old entries',
      replies: [feedOf([entry(1), entry(2)]), FAILING],
      header: 'All',
      error: true,
      shown: 2,
    },
    {
      name: 'five entries show the first three',
      replies: [feedOf([1, 2, 3, 4, 5].map(entry))],
      header: 'All',
      error: false,
      shown: 3,
    },
  ])('$name', async ({ replies, header, error, shown }) => {
    const { refreshWith } = renderCard();
    for (const reply of replies) await refreshWith(reply);
    expect(headerButton().textContent).toBe(header);
    const errorLine = screen.queryByTestId('announcements-error');
    expect(errorLine?.textContent ?? null).toBe(error ? 'Failed to load announcements' : null);
    expect(texts('announcement-show')).toEqual([1, 2, 3].slice(0, shown).map((n) => `Show ${n}`));
    expect(screen.queryByText('No announcements yet.') !== null).toBe(shown === 0);
    // The error line stands above the entries.
    if (errorLine && shown) {
      expect(
        errorLine.compareDocumentPosition(rows()[0] as Node) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Support' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Share' })).toBeDefined();
  });

  it('drops the error line at the first good refresh', async () => {
    const { refreshWith } = renderCard();
    await refreshWith(FAILING);
    await refreshWith(feedOf([entry(1)]));
    expect(screen.queryByTestId('announcements-error')).toBeNull();
    expect(texts('announcement-show')).toEqual(['Show 1']);
  });

  it('Refresh starts one schedule refresh and changes nothing else', async () => {
    const { http, notified } = renderCard();
    const before = http.requests.length;
    await act(async () => fireEvent.click(headerButton()));
    expect(http.requests.length).toBe(before + 1);
    expect(notified()).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows placeholders for an empty time or show, and no DJ line without a DJ', async () => {
    const { refreshWith } = renderCard();
    await refreshWith(
      feedOf([
        { time: '', show: '', dj: 'Lumen' },
        { time: 'Tue 22:00', show: 'Deep Currents', dj: '' },
      ]),
    );
    expect(texts('announcement-time')).toEqual(['\u2014', 'Tue 22:00']);
    expect(texts('announcement-show')).toEqual(['\u2014', 'Deep Currents']);
    expect(
      rows().map((row) => within(row).queryByTestId('announcement-dj')?.textContent ?? null),
    ).toEqual(['Lumen', null]);
  });

  it('shows the placeholder for a time or show of only invisible characters', async () => {
    const { refreshWith } = renderCard();
    await refreshWith(feedOf([{ time: '\u200B\u2060', show: '\u200D\u202E', dj: 'Lumen' }]));
    expect(texts('announcement-time')).toEqual(['\u2014']);
    expect(texts('announcement-show')).toEqual(['\u2014']);
    expect(texts('announcement-dj')).toEqual(['Lumen']);
  });

  it('redraws on controller notifications only, not on now-playing or playback changes', async () => {
    const { handler, redrawPage, refreshWith } = renderCard();
    await refreshWith(feedOf([entry(1)]));
    const drawn = rowRenders.count;
    await act(async () => {
      await handler.setStation();
      await handler.play();
    });
    expect(handler.playbackStatus.value.playing).toBe(true);
    expect(handler.nowPlaying.value).not.toBeNull();
    // The page redrawing with the same inputs (its message bar, say) leaves the card alone too.
    redrawPage();
    expect(rowRenders.count).toBe(drawn);
    await refreshWith(feedOf([entry(1)]));
    expect(rowRenders.count).toBe(drawn + 1);
  });
});

describe('the full announcements sheet', () => {
  // jsdom lays nothing out: a list with room for its items, so it draws them.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(480);
  });

  async function openSheet(items: readonly object[]) {
    const parts = renderCard();
    await parts.refreshWith(feedOf(items));
    fireEvent.click(headerButton());
    const sheet = await screen.findByRole('dialog', { name: 'Announcements' });
    return { ...parts, sheet };
  }

  const titles = (sheet: HTMLElement) =>
    within(sheet)
      .getAllByRole('listitem')
      .map((item) =>
        ['primary', 'secondary'].map(
          (part) => item.querySelector(`.MuiListItemText-${part}`)?.textContent,
        ),
      );

  it('lists every entry, four dividers between five, and keeps its list through a refresh', async () => {
    const { sheet, refreshWith } = await openSheet([1, 2, 3, 4, 5].map(entry));
    const items = within(sheet).getAllByRole('listitem');
    // A line under every item but the last.
    expect(items.map((item) => item.classList.contains('MuiListItem-divider'))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    await refreshWith(feedOf([entry(9)]));
    expect(titles(sheet).map(([title]) => title)).toEqual([1, 2, 3, 4, 5].map((n) => `Show ${n}`));
  });

  it.each([
    [
      { time: 'Mon 08:00', show: 'Morning Tide', dj: 'Nadia Sol' },
      'Morning Tide',
      'Mon 08:00 \u2022 Nadia Sol',
    ],
    [{ time: 'Thu 23:00', show: 'Ambient Hours', dj: '' }, 'Ambient Hours', 'Thu 23:00'],
    [{ time: '', show: '', dj: 'Lumen' }, '\u2014', ' \u2022 Lumen'],
    [{ time: '', show: 'Open Air', dj: '' }, 'Open Air', ''],
  ])('shows %o as title %j and subtitle %j', async (item, title, subtitle) => {
    const { sheet } = await openSheet([item]);
    expect(titles(sheet)).toEqual([[title, subtitle]]);
  });

  it('isolates each outside text, so an override in the time cannot reorder the DJ', async () => {
    const { sheet } = await openSheet([{ time: '\u202E11:00 evil', show: 'Late', dj: 'Nadia' }]);
    const isolated = [...sheet.querySelectorAll('li bdi')].map((node) => node.textContent);
    // The override itself is dropped as the feed is read; each text is still isolated.
    expect(isolated).toEqual(['Late', '11:00 evil', 'Nadia']);
  });

  it('draws only the entries near the view of a long list, each knowing its place', async () => {
    // Items as tall as drawn on a phone; the list 480 high.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(57);
    const { sheet } = await openSheet(Array.from({ length: 20_000 }, (_, i) => entry(i)));
    const drawn = within(sheet).getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]?.getAttribute('aria-setsize')).toBe('20000');
    expect(drawn.map((item) => item.getAttribute('aria-posinset'))).toEqual(
      drawn.map((_, i) => String(i + 1)),
    );
  });

  it('closes on Back, and takes its history entry away when closed otherwise', async () => {
    const { sheet } = await openSheet([entry(1)]);
    expect(sheetMark()).toBeDefined();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sheet.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(sheetMark()).toBeUndefined();

    fireEvent.click(headerButton());
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(sheetMark()).toBeUndefined());
  });
});

describe('Share', () => {
  const tapShare = (name = 'Share') => fireEvent.click(screen.getByRole('button', { name }));

  it.each([
    ['en', 'Share', 'ZUVO Radio \u2014 listen online: https://radio.test/app'],
    ['ru', 'Поделиться', 'ZUVO Radio \u2014 слушать онлайн: https://radio.test/app'],
    ['id', 'Bagikan', 'ZUVO Radio \u2014 dengarkan online: https://radio.test/app'],
  ] as const)('sends the %s text with the subject "ZUVO Radio"', (language, label, text) => {
    const shareSheet = new FakeShareSheet();
    renderCard({ shareSheet, language });
    tapShare(label);
    // Handed over within the tap: no box is laid out under jsdom, so no origin.
    expect(shareSheet.shared).toEqual([{ subject: 'ZUVO Radio', text, origin: undefined }]);
  });

  it("anchors the sheet on the card's box", () => {
    const shareSheet = new FakeShareSheet();
    renderCard({ shareSheet });
    const card = screen.getByTestId('announcements-card');
    vi.spyOn(card, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 612.5, 350, 214));
    tapShare();
    expect(shareSheet.shared[0]?.origin).toEqual({ left: 20, top: 612.5, width: 350, height: 214 });
  });

  it.each<[string, ShareOutcome | Error, string[]]>([
    ['shared', 'shared', []],
    ['dismissed', 'dismissed', []],
    ['unavailable (copied instead)', 'unavailable', ['Copied']],
    ['failed', new Error('Clipboard is not available'), ['Failed to open Share menu']],
  ])('a share that is %s shows %j', async (_, answer, messages) => {
    const shareSheet = new FakeShareSheet();
    if (answer instanceof Error) shareSheet.failure = answer;
    else shareSheet.outcome = answer;
    const { showMessage } = renderCard({ shareSheet });
    await act(async () => tapShare());
    expect(showMessage.mock.calls.map(([text]) => text)).toEqual(messages);
  });

  it('a share sheet that throws at once still reports the failure', async () => {
    const shareSheet: ShareSheet = {
      share: () => {
        throw new Error('no sheet');
      },
    };
    const { showMessage } = renderCard({ shareSheet });
    await act(async () => tapShare());
    expect(showMessage).toHaveBeenCalledWith('Failed to open Share menu');
  });

  it('shows nothing when the card is gone before the share completes', async () => {
    let fail: (reason: Error) => void = () => undefined;
    const shareSheet: ShareSheet = {
      share: () => new Promise<ShareOutcome>((_, reject) => (fail = reject)),
    };
    const { showMessage, view } = renderCard({ shareSheet });
    tapShare();
    view.unmount();
    await act(async () => fail(new Error('late')));
    expect(showMessage).not.toHaveBeenCalled();
  });
});
