import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAYBACK_STATUS } from '../audio/playback-status';
import { LiveValue } from '../core/live-value';
import type { PlaybackStatus } from '../model/playback';
import { PlayButton } from './play-button';

describe('PlayButton', () => {
  it('redraws when its look changes, not with every new position', () => {
    const status = new LiveValue<PlaybackStatus>(DEFAULT_PLAYBACK_STATUS);
    let renders = 0;
    render(
      <Profiler id="button" onRender={() => (renders += 1)}>
        <PlayButton playbackStatus={status} onTap={() => undefined} />
      </Profiler>,
    );
    const set = (change: Partial<PlaybackStatus>) =>
      act(() => status.set({ ...status.value, ...change }));
    set({ phase: 'loading', playing: true });
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Loading');
    set({ phase: 'ready' });
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Pause');
    const before = renders;
    for (let s = 1; s <= 10; s++) set({ positionMs: s * 250, bufferedUntilMs: s * 250 + 4000 });
    expect(renders).toBe(before);
    set({ phase: 'ready', playing: false });
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Play');
    expect(renders).toBe(before + 1);
    // A press redraws nothing either: not even the toolkit's hidden ripple is mounted.
    fireEvent.mouseDown(screen.getByRole('button'));
    fireEvent.mouseUp(screen.getByRole('button'));
    expect(renders).toBe(before + 1);
  });
});
