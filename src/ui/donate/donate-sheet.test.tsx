/*
 * Renders the donation sheet through its launcher with a fake clipboard and a fake link opener,
 * then checks what reaches them and which messages come out. The openSheet helper builds the page,
 * waits for the dialog and hands back the fakes, the recorded messages and the means to close or
 * unmount. A test sets up a fake's answer, failure or hold before it clicks, and then lets pending
 * promises finish before it looks at the results. The tile and the two link actions are also
 * tested on their own, without the sheet.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportedLanguage } from '../../core/l10n/language-codes';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeUrlOpener } from '../../platform/url-opener/fake';
import { AppLocalizationsProvider } from '../l10n';
import { UiServicesProvider } from '../ui-services';
import { openExternal, openLink } from './donate-actions';
import { DonateSheetLauncher } from './donate-sheet-launcher';
import { DonateTile } from './donate-tile';
import { AppLocalizationsEn } from '../../core/l10n/app-localizations-en';
import { FakeTimers } from '../../platform/timers/fake';
import { pageSettings } from '../../test-support/controller-setup';

const DONATE_URL = 'https://radio.test/donate';
const { donation } = pageSettings;

// The sheet's chunk is fetched on the first open; fetched here, its first transform does not
// count against the first test.
beforeAll(() => import('./donate-sheet'), 30_000);
beforeEach(() => {
  // jsdom paints nothing; the codes themselves are checked in qr-code.test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Unmounts while the mocks are still in place, so anything that runs on unmount meets the stubs
  // and not the real methods.
  cleanup();
  vi.restoreAllMocks();
});

const tile = (title: string) => screen.getByRole('region', { name: title });
/**
 * Reads the visible text of the buttons. Their accessible names carry the tile's title as well, as
 * in "Copy Bitcoin", and the lookups by name rely on that.
 */
const buttonsOf = (title: string) =>
  within(tile(title))
    .getAllByRole('button')
    .map((button) => button.textContent);
/** Lets the pending clipboard and opener answers arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// Role queries over a whole sheet are slow in jsdom on a busy machine.
describe('donation sheet', { timeout: 20_000 }, () => {
  it('lists PayPal, Bitcoin and USDT, each with its code and value, then the donate page', async () => {
    await openSheet();
    expect(screen.getByRole('dialog', { name: 'Support ZUVO' })).toBeDefined();
    // The query answers in document order, so this checks the order of the tiles as well as their
    // presence.
    const regions = screen
      .getAllByRole('region')
      .map((region) => region.getAttribute('aria-label'));
    expect(regions).toEqual(['PayPal', 'Bitcoin', 'USDT (TRC-20)']);
    expect(buttonsOf('PayPal')).toEqual(['Open', 'Copy']);
    expect(buttonsOf('Bitcoin')).toEqual(['Copy']);
    expect(buttonsOf('USDT (TRC-20)')).toEqual(['Copy']);
    for (const [title, value] of [
      ['PayPal', donation.payPalLink],
      ['Bitcoin', donation.bitcoinAddress],
      ['USDT (TRC-20)', donation.usdtAddress],
    ] as const) {
      expect(within(tile(title)).getByText(value)).toBeDefined();
      expect(within(tile(title)).getByRole('img', { name: 'qr code' })).toBeDefined();
    }
    expect(screen.getByRole('button', { name: 'Open donate page' })).toBeDefined();
  });

  // The number is the position of Copy among the tile's buttons: 1 on the PayPal tile, where Open
  // comes first, and 0 where Copy is the only one.
  it.each([
    ['PayPal', 1, donation.payPalLink],
    ['Bitcoin', 0, donation.bitcoinAddress],
    ['USDT (TRC-20)', 0, donation.usdtAddress],
  ])(
    'Copy on the %s tile copies exactly its value and says "Copied"',
    async (title, index, value) => {
      const sheet = await openSheet();
      fireEvent.click(within(tile(title)).getAllByRole('button')[index] as HTMLElement);
      await settle();
      expect(sheet.clipboard.text).toBe(value);
      expect(sheet.messages).toEqual(['Copied']);
      expect(sheet.onClose).not.toHaveBeenCalled();
    },
  );

  // openLink ignores the opener's answer, so a refusal is as silent as a success; only the donate
  // page button reports one.
  it.each([true, false])(
    'Open on the PayPal tile hands the link to the opener and says nothing (answer %s)',
    async (answer) => {
      const sheet = await openSheet();
      sheet.opener.answer = answer;
      fireEvent.click(within(tile('PayPal')).getByRole('button', { name: 'Open PayPal' }));
      await settle();
      // The opener gets the parsed URL's normal form, so this equality also needs the configured
      // link to be in that form already.
      expect(sheet.opener.opened).toEqual([donation.payPalLink]);
      expect(sheet.messages).toEqual([]);
    },
  );

  // The failure text is a fixed constant and not one of the localized strings, so it stays the
  // same while the button's label follows the language.
  it.each<SupportedLanguage>(['en', 'ru', 'id'])(
    'a donate page that cannot be opened gives the Russian message in %s',
    async (language) => {
      const sheet = await openSheet({ language });
      sheet.opener.answer = false;
      fireEvent.click(screen.getByRole('button', { name: openDonatePageLabel[language] }));
      await settle();
      expect(sheet.opener.opened).toEqual([DONATE_URL]);
      expect(sheet.messages).toEqual(['Не удалось открыть ссылку']);
    },
  );

  // The text is not blank, so the button is drawn, but it does not parse as an absolute URL and
  // the action stops before the opener is called.
  it('an unparsable donate URL gives "Invalid link" and opens nothing', async () => {
    const sheet = await openSheet({ donateUrl: 'not a link' });
    fireEvent.click(screen.getByRole('button', { name: 'Open donate page' }));
    await settle();
    expect(sheet.messages).toEqual(['Invalid link']);
    expect(sheet.opener.opened).toEqual([]);
  });

  it('has no donate page button for a blank donate URL', async () => {
    await openSheet({ donateUrl: ' \u00A0' });
    expect(screen.queryByRole('button', { name: 'Open donate page' })).toBeNull();
  });

  // The opener's answer is held until the sheet has gone. Only then does openExternal ask whether
  // the sheet is still shown, and that check drops the failure message.
  it('says nothing when the opener refuses after the sheet has closed', async () => {
    const sheet = await openSheet();
    sheet.opener.answer = false;
    sheet.opener.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Open donate page' }));
    sheet.setOpen(false);
    // Counting hidden dialogs too makes this wait until the dialog has left the DOM, not just the
    // accessibility tree. Released earlier, the answer could still find the sheet mounted.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    sheet.opener.release();
    await settle();
    expect(sheet.messages).toEqual([]);
  });

  // The guard on messages belongs to the outer component, which stays mounted while the sheet is
  // closed, so a late "Copied" still shows. Unmounting the whole page ends that guard, and the
  // message is dropped, though the text is copied in both cases.
  it.each([
    ['the sheet has closed', 'close', ['Copied']],
    ['the card is gone', 'unmount', []],
  ] as const)('a copy that finishes after %s', async (_, step, messages) => {
    const sheet = await openSheet();
    sheet.clipboard.hold();
    fireEvent.click(within(tile('Bitcoin')).getByRole('button', { name: 'Copy Bitcoin' }));
    if (step === 'close') sheet.setOpen(false);
    else sheet.unmount();
    sheet.clipboard.release();
    await settle();
    expect(sheet.clipboard.text).toBe(donation.bitcoinAddress);
    expect(sheet.messages).toEqual(messages);
  });

  // Each action catches its own rejection. Both the copy and the donate page action await the
  // platform call before they show a message, so a rejection skips the message.
  it('a failing clipboard or opener leaves the sheet as it is, with no message', async () => {
    const sheet = await openSheet();
    sheet.clipboard.failure = new Error('refused');
    sheet.opener.failure = new Error('no browser');
    fireEvent.click(within(tile('Bitcoin')).getByRole('button', { name: 'Copy Bitcoin' }));
    fireEvent.click(within(tile('PayPal')).getByRole('button', { name: 'Open PayPal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open donate page' }));
    await settle();
    expect(sheet.messages).toEqual([]);
    expect(screen.getByRole('dialog')).toBeDefined();
  });

  it('drops the focus held elsewhere and the value selection before a tile action starts', async () => {
    const sheet = await openSheet();
    const seen: [Element | null, string][] = [];
    // Bound before the method is replaced, so the wrapper below can still pass the text on to the
    // fake's own write.
    const write = sheet.clipboard.writeText.bind(sheet.clipboard);
    sheet.clipboard.writeText = (text) => {
      seen.push([document.activeElement, String(document.getSelection())]);
      return write(text);
    };
    const donatePage = screen.getByRole('button', { name: 'Open donate page' });
    donatePage.focus();
    const range = document.createRange();
    range.selectNodeContents(within(tile('Bitcoin')).getByText(donation.bitcoinAddress));
    document.getSelection()?.addRange(range);
    fireEvent.click(within(tile('Bitcoin')).getByRole('button', { name: 'Copy Bitcoin' }));
    // No settling is needed: copyText calls the clipboard before its first await, so the wrapper
    // has already run when the click returns.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.[0]).not.toBe(donatePage);
    expect(seen[0]?.[1]).toBe('');

    // Pressed from the keyboard, the button keeps the focus, and Tab goes on from it.
    const copy = within(tile('USDT (TRC-20)')).getByRole('button', { name: 'Copy USDT (TRC-20)' });
    // A simulated click does not move the focus, so it is set by hand to stand for a key press on
    // the button.
    copy.focus();
    fireEvent.click(copy);
    expect(seen[1]?.[0]).toBe(copy);
    expect(document.activeElement).toBe(copy);
  });

  it('the page Back closes it, and a close otherwise takes its history entry back', async () => {
    const sheet = await openSheet();
    // Going back in history takes effect asynchronously, hence the wait for the close call.
    history.back();
    await waitFor(() => expect(sheet.onClose).toHaveBeenCalledTimes(1));
    sheet.unmount();

    // Stubbed only after the first sheet is unmounted, so the count covers the second sheet alone
    // and no real navigation follows.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const again = await openSheet();
    again.setOpen(false);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('DonateTile', () => {
  it('goes from the header straight to the value when the code data is blank', () => {
    render(
      <DonateTile
        icon={null}
        title="Bitcoin"
        value="bc1qvalue"
        qrData={' \t'}
        primaryLabel="Copy"
        primaryAction={() => undefined}
      />,
    );
    expect(screen.queryByRole('img', { name: 'qr code' })).toBeNull();
    // The empty strings are children without text. Nothing but one of them lies between the title
    // and the value, so a blank code leaves no extra child behind.
    const parts = [...tile('Bitcoin').children].map((child) => child.textContent);
    expect(parts).toEqual(['Bitcoin', '', 'bc1qvalue', '', 'Copy']);
  });
});

describe('openExternal', () => {
  it.each([
    ['', 'Link is not set'],
    ['  \u3000', 'Link is not set'],
    ['/donate', 'Invalid link'],
    ['https://[radio', 'Invalid link'],
    ['javascript:alert(document.domain)//', 'Invalid link'],
  ])('"%s" gives "%s" and opens nothing', async (donateUrl, message) => {
    const opener = new FakeUrlOpener();
    const messages: string[] = [];
    await openExternal(
      opener,
      donateUrl,
      new AppLocalizationsEn(),
      (text) => messages.push(text),
      () => true,
    );
    expect(messages).toEqual([message]);
    expect(opener.opened).toEqual([]);
  });
});

describe('openLink', () => {
  // There is no message callback here, so a rejected link shows only as an empty list of opened
  // links. The data: link parses as a URL but is neither http nor https.
  it.each([
    ['https://pay.test/donate?id=1', ['https://pay.test/donate?id=1']],
    ['javascript:alert(document.domain)//', []],
    ['data:text/html,hi', []],
    ['not a link', []],
  ])('"%s" opens %j', async (link, opened) => {
    const opener = new FakeUrlOpener();
    await openLink(opener, link);
    expect(opener.opened).toEqual(opened);
  });
});

/**
 * Typed by language, so a newly supported language without a label here fails the type check. It
 * is read only while the tests run, after the whole module has been evaluated.
 */
const openDonatePageLabel: Record<SupportedLanguage, string> = {
  en: 'Open donate page',
  ru: 'Открыть страницу доната',
  id: 'Buka halaman donasi',
};

async function openSheet({ language = 'en' as SupportedLanguage, donateUrl = DONATE_URL } = {}) {
  const clipboard = new FakeClipboard();
  const opener = new FakeUrlOpener();
  const messages: string[] = [];
  // A bare mock: a request to close is recorded but does not change `open`, so a test that wants
  // the sheet closed calls setOpen itself.
  const onClose = vi.fn();
  const services = {
    clipboard,
    urlOpener: opener,
    shareSheet: { share: () => Promise.reject(new Error('unused')) },
    timers: new FakeTimers(),
  };
  // Builds the same tree for either value of `open`, so a rerender updates the mounted launcher
  // instead of starting a new one, as a parent changing its state would.
  const page = (open: boolean) => (
    <AppLocalizationsProvider language={language}>
      <UiServicesProvider value={services}>
        <DonateSheetLauncher
          open={open}
          onClose={onClose}
          donateUrl={donateUrl}
          donation={donation}
          showMessage={(text) => messages.push(text)}
        />
      </UiServicesProvider>
    </AppLocalizationsProvider>
  );
  const view = render(page(true));
  // The launcher draws nothing until the sheet's chunk has loaded, so the dialog has to be awaited
  // before a test can query it.
  await screen.findByRole('dialog');
  return {
    clipboard,
    opener,
    messages,
    onClose,
    setOpen: (open: boolean) => view.rerender(page(open)),
    unmount: () => view.unmount(),
  };
}
