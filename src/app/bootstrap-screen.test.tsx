/*
 * Renders BootstrapScreen in its three states, loading, ready to start and failed, and checks that
 * each shows its own controls and none of the others'.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BootstrapScreen } from './bootstrap-screen';

afterEach(cleanup);

describe('BootstrapScreen', () => {
  // The error is passed on purpose: initializing must win over it.
  it('shows only the loading face while initializing, even with an old error', () => {
    render(<BootstrapScreen initializing initError={new Error('old')} onStart={() => undefined} />);
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(screen.getByText('Loading...')).toBeDefined();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/Init error/)).toBeNull();
  });

  // The error alone decides between the two labels; both buttons run the same callback.
  it.each([
    ['Start', undefined, null],
    [
      'Retry',
      new Error('Media session registration timed out after 30 s'),
      'Init error: Exception: Media session registration timed out after 30 s',
    ],
  ])('shows %s, which runs onStart', (label, initError, message) => {
    const onStart = vi.fn();
    render(<BootstrapScreen initializing={false} initError={initError} onStart={onStart} />);
    // A missing alert becomes null, so one comparison covers both the exact message and its
    // absence.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
