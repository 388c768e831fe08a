/*
 * Checks, on a mounted `OverlayHost` and with faked timeouts, when snack bars and overlay
 * notifications appear and go. Time moves only through `advanceTimersByTime`, wrapped in `act` so
 * that the removals are drawn before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, showOverlayNotification } from './overlay';
import { clearSnackBars, showSnackBar } from './snack_bar';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  render(<OverlayHost>app</OverlayHost>);
});
// Unmounting clears pending timeouts, so the real timers come back last.
afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryAllByText(/^bar /).map((e) => e.textContent);

describe('snack bars', () => {
  it('show one at a time, each for its duration, and clearing removes the waiting ones too', () => {
    act(() => {
      showSnackBar('bar 1', { duration: 1000 });
      showSnackBar('bar 2', { duration: 3000 });
      showSnackBar('bar 3');
    });
    expect(shown()).toEqual(['bar 1']);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual(['bar 2']);
    // The duration counts from when a bar is shown, not queued: 3999 ms after queueing, bar 2 has
    // used 2999 of its 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(shown()).toEqual(['bar 2']);
    act(() => clearSnackBars());
    act(() => vi.advanceTimersByTime(10_000));
    expect(shown()).toEqual([]);
  });
});

describe('overlay notifications', () => {
  it.each([
    ['auto-dismissed after the default 4 s', { autoDismiss: true }, 4000, false],
    ['auto-dismissed after its own duration', { autoDismiss: true, duration: 1000 }, 1000, false],
    ['left in place without auto-dismiss', {}, 60_000, true],
  ])('are %s', (_name, options, wait, stays) => {
    let entry: ReturnType<typeof showOverlayNotification> | undefined;
    act(() => {
      entry = showOverlayNotification(<span>toast</span>, options);
    });
    // Stops 1 ms short, then takes the last one. The card goes at that instant only where elements
    // have no `animate`; otherwise its 250 ms slide out comes first.
    act(() => vi.advanceTimersByTime(wait - 1));
    expect(screen.queryByText('toast')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('toast') !== null).toBe(stays);
    expect(entry!.mounted).toBe(stays);
    act(() => entry!.dismiss());
    expect(screen.queryByText('toast')).toBeNull();
  });
});
