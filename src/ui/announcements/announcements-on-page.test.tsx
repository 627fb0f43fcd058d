/*
 * Renders the whole radio page over fake services to check what a card rendered alone cannot show:
 * its place on the page, and the path of a message from a share tap to the page's alert.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import { FakeTimers } from '../../platform/timers/fake';
import { controllerSetup, pageSettings } from '../../test-support/controller-setup';
import { AppLocalizationsProvider } from '../l10n';
import { RadioPage } from '../radio-page';
import { UiServicesProvider } from '../ui-services';

afterEach(cleanup);

it("ends the page, and its messages show in the page's bar", async () => {
  const { controller, handler } = controllerSetup({ timers: new FakeTimers() });
  const shareSheet = new FakeShareSheet();
  // This outcome leads to the "Copied" message; a shared or dismissed sheet shows none, leaving no
  // alert to find.
  shareSheet.outcome = 'unavailable';
  const services = {
    clipboard: new FakeClipboard(),
    shareSheet,
    urlOpener: { open: () => Promise.resolve(true) },
    timers: new FakeTimers(),
  };
  render(
    <AppLocalizationsProvider language="en">
      <UiServicesProvider value={services}>
        <RadioPage
          controller={controller}
          playback={handler}
          settings={pageSettings}
          onLanguageSelected={async () => {}}
          chosenLanguage={undefined}
        />
      </UiServicesProvider>
    </AppLocalizationsProvider>,
  );
  const card = screen.getByTestId('announcements-card');
  // Two levels up, past the card's own wrapper; a missing ancestor gives undefined, which fails
  // the check below.
  const column = card.parentElement?.parentElement;
  expect(column?.lastElementChild?.contains(card)).toBe(true);

  // The async act lets the share's promise settle before the alert is looked for.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share' })));
  expect((await screen.findByRole('alert')).textContent).toBe('Copied');
  expect(shareSheet.shared[0]?.text).toBe(
    'ZUVO Radio \u2014 listen online: https://radio.test/app',
  );
});
