/*
 * Checks how the web share sheet chooses between `navigator.share` and the clipboard, and which
 * outcome it reports. The helper installs the browser functions a test asks for and builds a sheet
 * over a fake clipboard, so each test can see which of the two received the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../clipboard/fake';
import { createWebShareSheet } from './web';

const SUBJECT = 'ZUVO Radio';
const TEXT = 'ZUVO Radio \u2014 listen online: https://radio.test/app';

function browser({
  share,
  canShare,
}: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}) {
  // Without a `share` function this stays undefined, and the property then holds undefined, which
  // the sheet treats as having no share support.
  const shareSpy = share && vi.fn(share);
  Object.defineProperty(navigator, 'share', { value: shareSpy, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
  const clipboard = new FakeClipboard();
  return { share: shareSpy, clipboard, sheet: createWebShareSheet(clipboard) };
}

/**
 * Returns a function, so the rejected promise is created when the sheet calls it and not while the
 * table is built, where nothing would handle it.
 */
const rejectWith = (name: string) => () => Promise.reject(new DOMException('no', name));

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('web share sheet', () => {
  it('hands subject and text to the system sheet at once, within the tap', async () => {
    const { share, clipboard, sheet } = browser({ share: () => Promise.resolve() });
    // Deliberately not awaited yet, so that the next check sees what happened synchronously. The
    // origin rectangle is passed but must not appear in the shared data.
    const outcome = sheet.share(SUBJECT, TEXT, { left: 1, top: 2, width: 3, height: 4 });
    // Called before the first await: a later call would have lost the tap's user activation.
    expect(share).toHaveBeenCalledWith({ title: SUBJECT, text: TEXT });
    await expect(outcome).resolves.toBe('shared');
    expect(clipboard.text).toBeUndefined();
  });

  it('takes a dismissed sheet as dismissed, copying nothing', async () => {
    const { clipboard, sheet } = browser({ share: rejectWith('AbortError') });
    await expect(sheet.share(SUBJECT, TEXT)).resolves.toBe('dismissed');
    expect(clipboard.text).toBeUndefined();
  });

  // The first three cases never reach `navigator.share`; the last two call it and are refused with
  // an error other than AbortError, which alone counts as a dismissal.
  it.each([
    ['there is no share sheet', {}],
    ['the sheet refuses the text', { share: () => Promise.resolve(), canShare: () => false }],
    [
      'canShare throws',
      {
        share: () => Promise.resolve(),
        canShare: () => {
          throw new TypeError('bad');
        },
      },
    ],
    ['the sheet is refused (no activation)', { share: rejectWith('NotAllowedError') }],
    ['an earlier sheet is still open', { share: rejectWith('InvalidStateError') }],
  ])('puts the text on the clipboard and answers unavailable when %s', async (_, api) => {
    const { clipboard, sheet } = browser(api);
    await expect(sheet.share(SUBJECT, TEXT)).resolves.toBe('unavailable');
    expect(clipboard.text).toBe(TEXT);
  });

  it('fails only when the clipboard fails too', async () => {
    const { clipboard, sheet } = browser({});
    // With no share function installed the clipboard is the last resort, so its error must reach
    // the caller unchanged.
    clipboard.failure = new Error('Clipboard is not available');
    await expect(sheet.share(SUBJECT, TEXT)).rejects.toThrow('Clipboard is not available');
  });
});
