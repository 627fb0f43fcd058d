/*
 * Checks that the play button's look and label follow the playback status without React rendering
 * it again. A helper mounts the button under a profiler and hands back the means to change the
 * status, count renders and find the button; the cases then read its attributes from the DOM.
 */
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PLAYBACK_STATUS } from '../core/playback/playback-status';
import { LiveValue } from '../lib/live-value';
import type { PlaybackStatus } from '../core/model/playback';
import type { SupportedLanguage } from '../core/l10n/language-codes';
import { AppLocalizationsProvider } from './l10n';
import { PlayButton } from './play-button';

function renderButton(status: LiveValue<PlaybackStatus>, language: SupportedLanguage = 'en') {
  let renders = 0;
  render(
    <AppLocalizationsProvider language={language}>
      <Profiler id="button" onRender={() => (renders += 1)}>
        <PlayButton playbackStatus={status} onTap={() => undefined} />
      </Profiler>
    </AppLocalizationsProvider>,
  );
  // Merges the change into the current status, so fields set by an earlier step keep their values.
  const set = (change: Partial<PlaybackStatus>) =>
    act(() => status.set({ ...status.value, ...change }));
  return { set, renders: () => renders, button: () => screen.getByRole('button') };
}

// getByRole throws on more than one match, so a button left over from an earlier case would break
// the next.
afterEach(cleanup);

describe('PlayButton', () => {
  it('shows each look without a redraw, and a new position changes nothing', () => {
    const {
      set,
      renders: rendered,
      button,
    } = renderButton(new LiveValue<PlaybackStatus>(DEFAULT_PLAYBACK_STATUS));
    const shown = () => ({
      look: button().dataset.look,
      label: button().getAttribute('aria-label'),
    });
    // Mounting has already been counted, so the final check compares with this number, not with
    // zero.
    const before = rendered();
    expect(shown()).toEqual({ look: 'play', label: 'Play' });
    set({ phase: 'loading', playing: true });
    expect(shown()).toEqual({ look: 'loading', label: 'Loading' });
    // playing is still true from the step before, so the end of loading gives pause, not play.
    set({ phase: 'ready' });
    expect(shown()).toEqual({ look: 'pause', label: 'Pause' });
    // Positions run from 250 to 2500 ms while the look stays pause, which the button's listener
    // takes as no change.
    for (let s = 1; s <= 10; s++) set({ positionMs: s * 250, bufferedUntilMs: s * 250 + 4000 });
    set({ phase: 'ready', playing: false });
    expect(shown()).toEqual({ look: 'play', label: 'Play' });
    // A press redraws nothing either: its ripple is animated outside React.
    fireEvent.pointerDown(button(), { button: 0, clientX: 10, clientY: 20 });
    fireEvent.mouseDown(button());
    fireEvent.pointerUp(button());
    fireEvent.mouseUp(button());
    expect(rendered()).toBe(before);
  });

  it.each([
    ['en', ['Play', 'Loading', 'Pause']],
    ['ru', ['Воспроизвести', 'Загрузка', 'Пауза']],
    ['id', ['Putar', 'Memuat', 'Jeda']],
  ] as const)('names its looks in %s', (language, [play, loading, pause]) => {
    const { set, button } = renderButton(
      new LiveValue<PlaybackStatus>(DEFAULT_PLAYBACK_STATUS),
      language,
    );
    expect(button().getAttribute('aria-label')).toBe(play);
    // Buffering shares the loading look and label, even with playing set to true.
    set({ phase: 'buffering', playing: true });
    expect(button().getAttribute('aria-label')).toBe(loading);
    set({ phase: 'ready' });
    expect(button().getAttribute('aria-label')).toBe(pause);
  });
});
