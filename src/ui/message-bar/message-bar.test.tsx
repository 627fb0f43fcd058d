/*
 * Mounts the message bar and checks what a screen reader would get from it: each message announced
 * once while the toolkit's code is still arriving, and each text under the right language. The
 * first case has to run before the toolkit's bar has loaded, since that is remembered for the
 * whole module and not reset between cases.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageBar } from './message-bar';

afterEach(() => {
  cleanup();
  // The attribute sits on the root element, outside what cleanup unmounts, so it would carry over
  // into the next case.
  document.documentElement.removeAttribute('lang');
});

/** Every element with role alert put into the page from now on, as a screen reader hears them. */
function watchAlerts(): string[] {
  const heard: string[] = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        // The added node may be the alert itself or a wrapper around it; querySelectorAll looks at
        // descendants alone, so both are tested.
        const alerts = node.matches('[role="alert"]') ? [node] : [];
        alerts.push(...node.querySelectorAll<HTMLElement>('[role="alert"]'));
        heard.push(...alerts.map((alert) => alert.textContent ?? ''));
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  return heard;
}

/** Lets the toolkit's bar arrive, as its chunk would after the first message. */
const chunkArrives = () => act(() => import('@mui/material/Snackbar').then(() => undefined));

describe('MessageBar', () => {
  it('announces the first message once, though the bar code arrives while it shows', async () => {
    const heard = watchAlerts();
    const { rerender } = render(<MessageBar message={{ id: 1, text: 'Copied' }} />);
    await chunkArrives();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('alert').textContent).toBe('Copied');
    expect(heard).toEqual(['Copied']);

    // The next message comes in the toolkit's own bar, fetched meanwhile.
    rerender(<MessageBar message={{ id: 2, text: 'Link is not set' }} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('alert').closest('.MuiSnackbar-root')).not.toBeNull();
    expect(heard).toEqual(['Copied', 'Link is not set']);
  });

  it.each([
    ['the failed play, in English whatever the interface', 'Playback error: Exception: x', 'en'],
    ['the donate page that would not open, in Russian', 'Не удалось открыть ссылку', 'ru'],
    ['a localized message, in the interface language', 'Tersalin', 'id'],
  ])('reads %s', (_, text, language) => {
    document.documentElement.lang = 'id';
    render(<MessageBar message={{ id: 1, text }} />);
    const alert = screen.getByRole('alert');
    // The toolkit's bar holds the text in a span inside the alert, while the plain bar's alert has
    // no child element and stands for itself. From there the nearest lang counts, up to the root's
    // 'id'.
    const holder = [...alert.querySelectorAll('*')].at(-1) ?? alert;
    expect(holder.closest('[lang]')?.getAttribute('lang')).toBe(language);
  });
});
