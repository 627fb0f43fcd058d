import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeTimers } from '../platform/timers/fake';
import type { PageSettings } from '../ui/page-settings';
import type { UiServices } from '../ui/ui-services';
import type { BootstrapScreenProps } from './bootstrap-screen';
import { MyApp } from './my-app';

// Every render of the bootstrap screen, so a face that React replaced before the paint still shows.
const faces = vi.hoisted(() => [] as string[]);
vi.mock('./bootstrap-screen', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./bootstrap-screen')>();
  return {
    BootstrapScreen: (props: BootstrapScreenProps) => {
      faces.push(props.initializing ? 'loading' : props.initError ? 'error' : 'start');
      return <actual.BootstrapScreen {...props} />;
    },
  };
});

afterEach(() => {
  cleanup();
  faces.length = 0;
});

describe('MyApp on start-up', () => {
  it('never renders the Start face: the first face it renders is the loading one', () => {
    render(
      <MyApp
        deps={{
          registerHandler: () => new Promise(() => {}),
          buildController: vi.fn(),
          openPreferences: new FakePreferences().open,
          timers: new FakeTimers(),
        }}
        services={{} as UiServices}
        settings={{} as PageSettings}
      />,
    );
    expect(screen.getByText('Loading...')).toBeDefined();
    expect(faces).not.toContain('start');
    expect(faces[0]).toBe('loading');
  });

  it('tells once that start-up is over when the loading face gives way, here to an error', async () => {
    const onLoaded = vi.fn();
    const { rerender } = render(
      <MyApp
        deps={{
          registerHandler: () => Promise.reject(new Error('no media session')),
          buildController: vi.fn(),
          openPreferences: new FakePreferences().open,
          timers: new FakeTimers(),
        }}
        services={{} as UiServices}
        settings={{} as PageSettings}
        onLoaded={onLoaded}
      />,
    );
    expect(onLoaded).not.toHaveBeenCalled();
    await screen.findByText(/^Init error: /);
    await waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    rerender(
      <MyApp
        deps={{} as never}
        services={{} as UiServices}
        settings={{} as PageSettings}
        onLoaded={onLoaded}
      />,
    );
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });
});
