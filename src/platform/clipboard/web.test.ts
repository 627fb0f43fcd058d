import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './web';

/** What the legacy copy command copies: the selection of the focused text field. */
let copied: string[];
let copyWorks: boolean;

function copyCommand(command: string): boolean {
  expect(command).toBe('copy');
  const active = document.activeElement;
  // Like a browser: with no text field focused nothing is copied, yet the answer is true.
  if (active instanceof HTMLTextAreaElement) {
    copied.push(active.value.slice(active.selectionStart, active.selectionEnd));
  }
  return copyWorks;
}

function setAsyncClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText && { writeText },
    configurable: true,
  });
}

beforeEach(() => {
  copied = [];
  copyWorks = true;
  Object.defineProperty(document, 'execCommand', { value: copyCommand, configurable: true });
  document.body.innerHTML = '<div id="sheet"><button id="copy">Copy</button></div>';
  document.getElementById('copy')?.focus();
});

afterEach(() => {
  setAsyncClipboard(undefined);
  Reflect.deleteProperty(document, 'execCommand');
  document.body.innerHTML = '';
});

describe('webClipboard', () => {
  it('uses the async clipboard where it exists', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    setAsyncClipboard(writeText);
    await webClipboard.writeText('bc1q');
    expect(writeText).toHaveBeenCalledWith('bc1q');
    expect(copied).toEqual([]);
  });

  it.each([
    ['there is no async clipboard (not a secure context)', undefined],
    [
      'the async clipboard refuses',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    ],
  ])('copies through a hidden text field when %s, and gives focus back', async (_, writeText) => {
    setAsyncClipboard(writeText);
    await webClipboard.writeText('ZUVO Radio \u2014 https://radio.test/app');
    expect(copied).toEqual(['ZUVO Radio \u2014 https://radio.test/app']);
    expect(document.activeElement?.id).toBe('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  // A sheet that pulls focus back whenever it leaves, as a modal's focus trap does.
  function trapFocusIn(sheet: HTMLElement) {
    const trap = (event: FocusEvent) => {
      if (!sheet.contains(event.target as Node)) sheet.focus();
    };
    document.addEventListener('focusin', trap);
    return () => document.removeEventListener('focusin', trap);
  }

  it.each([
    ['its button has focus', () => document.getElementById('copy')?.focus()],
    ['nothing has focus', () => (document.activeElement as HTMLElement | null)?.blur()],
  ])('still copies inside an open sheet that traps focus, when %s', async (_, focus) => {
    const sheet = document.getElementById('sheet') as HTMLElement;
    sheet.setAttribute('aria-modal', 'true');
    sheet.tabIndex = -1;
    focus();
    const release = trapFocusIn(sheet);
    try {
      await webClipboard.writeText('TXYZ');
    } finally {
      release();
    }
    expect(copied).toEqual(['TXYZ']);
  });

  it('fails rather than copy nothing when focus is pulled away from the text field', async () => {
    const release = trapFocusIn(document.getElementById('copy') as HTMLElement);
    try {
      await expect(webClipboard.writeText('TXYZ')).rejects.toThrow('Clipboard is not available');
    } finally {
      release();
    }
    expect(copied).toEqual([]);
  });

  it.each([
    ['answers false', () => (copyWorks = false)],
    [
      'throws',
      () =>
        Object.defineProperty(document, 'execCommand', {
          value: () => {
            throw new Error('not supported');
          },
          configurable: true,
        }),
    ],
  ])('fails clearly when the copy command %s too', async (_, breakCopy) => {
    setAsyncClipboard(() => Promise.reject(new Error('denied')));
    breakCopy();
    await expect(webClipboard.writeText('x')).rejects.toThrow('Clipboard is not available');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement?.id).toBe('copy');
  });
});
