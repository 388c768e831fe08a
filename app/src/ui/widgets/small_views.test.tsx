/*
 * Checks the sheet, checkbox, snack bar, shake and user row widgets, mostly through the inline
 * styles and roles they put in the document. Tests that depend on time use fake timers and step to
 * the last millisecond before a change, then over it. Sheets and snack bars are shown inside the
 * navigator harness.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, showModalBottomSheet } from '../toolkit';
import { AppCheckbox } from './app_checkbox';
import { AppModal } from './app_modal';
import { showAppSnackBar } from './app_snack_bar';
import { ProfileCard } from './profile_card';
import { ShakeWidget, shakeOffset } from './shake_widget';
import { renderWithNavigator } from './testing/navigator_harness';

afterEach(() => {
  cleanup();
  // Cleared separately from the rendered views, so a bar from one test cannot show up in the next.
  clearSnackBars();
  vi.useRealTimers();
});

describe('AppModal', () => {
  it('without a margin leaves the status bar inset and 40 more free above the sheet', () => {
    render(<AppModal content={<p>body</p>} />);
    // Only the parts of the margin are looked for, so their order in the expression may change.
    const margin = screen.getByTestId('app-modal').style.margin;
    expect(margin).toContain('safe-area-inset-top');
    expect(margin).toContain('40px');
  });

  it('with the close flag off keeps the leading view and the title but shows no close button', () => {
    render(<AppModal content={<p>body</p>} leading={<span>back</span>} title={<h3>Title</h3>} />);
    expect(screen.getByText('back')).toBeTruthy();
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('its close button closes the sheet it is shown in', async () => {
    const h = renderWithNavigator();
    // Filled inside the act callback; the sheet's promise must be kept to see how it ends.
    let closed!: Promise<unknown>;
    act(() => {
      closed = showModalBottomSheet(h.context(), () => <AppModal content={<p>body</p>} closeButton />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing by the button passes no result, so the promise resolves to undefined, and the root
    // route is all that remains.
    await expect(closed).resolves.toBeUndefined();
    expect(h.routes()).toEqual(['/']);
  });
});

describe('AppCheckbox', () => {
  it('a tap reports the flipped value without the parent rebuilding it; a new initial value changes nothing', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<AppCheckbox initialValue={false} onChanged={onChanged} />);
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect(onChanged).toHaveBeenLastCalledWith(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
    // The parent still passes false while the box shows true. The box must keep its own value, and
    // the next tap therefore reports false.
    rerender(<AppCheckbox initialValue={false} onChanged={onChanged} />);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });
});

describe('AppSnackBar', () => {
  it.each([
    ['without a display time: 1 second', undefined, 1000],
    ['an error bar: 3 seconds', 3000, 3000],
  ])('%s', (_name, displayTime, shownFor) => {
    vi.useFakeTimers();
    renderWithNavigator();
    act(() => showAppSnackBar({ message: 'Saved', displayTime }));
    // For the default bar this is 999 ms, with the message still up; the millisecond after it
    // removes the bar.
    act(() => vi.advanceTimersByTime(shownFor - 1));
    expect(screen.getByTestId('app-snack-bar').textContent).toBe('Saved');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });
});

describe('ShakeWidget', () => {
  // With b as the bounce value, the offset is 20 * (1 - |1 - 2b|), which peaks at 20 when b is
  // 0.5. The first bounce turns at b = 0.75, giving 20 * (1 - 0.5) = 10, and the second at b =
  // 0.9375, giving 2.5. At b = 0 and b = 1 the child is back at 0.
  it.each([
    ['at the start', 0, 0],
    ['at the top of the first rise', Math.sqrt(0.5 / 7.5625), 20],
    ['at the top of the first bounce', 1.5 / 2.75, 10],
    ['at the top of the second bounce', 2.25 / 2.75, 2.5],
    ['at the top of the last bounce', 2.625 / 2.75, 0.625],
    ['at the end', 1, 0],
  ])('%s the child sits at its offset', (_name, t, px) => {
    expect(shakeOffset(t)).toBeCloseTo(px, 1);
  });

  // A duration of 0 never starts the animation, so elapsed time is not divided by zero and the
  // transform keeps its first value.
  it('with a zero duration the child stays put', () => {
    vi.useFakeTimers();
    render(<ShakeWidget duration={0} child={<span>x</span>} />);
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByTestId('shake').style.transform).toBe('translateX(0px)');
  });
});

describe('ProfileCard', () => {
  // Weight and opacity are strings here because that is how an element's style gives them back.
  it.each([
    [false, '400', '0.6', false],
    [true, '700', '1', true],
  ])(
    'highlighted %s: title weight %s, subtitle opacity %s, blue dot %s',
    (highlighted, weight, opacity, dot) => {
      const onTap = vi.fn();
      render(
        <ProfileCard userId="u1" title="Ann" subtitle="2 days ago" highlighted={highlighted} onTap={onTap} />,
      );
      expect(screen.getByText('Ann').style.fontWeight).toBe(weight);
      expect(screen.getByText('2 days ago').style.opacity).toBe(opacity);
      expect(screen.queryByTestId('blue-circle') !== null).toBe(dot);
      fireEvent.click(screen.getByRole('button'));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});
