/*
 * The tap target and the penalty badge are rendered in a test DOM under fake timers, so the fade
 * can be checked to the millisecond.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PenaltyWidget } from './penalty_widget';
import { TapTarget } from './tap_target';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the badges' clearTimeout calls still reach the fake clock that holds
// their timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('aim views', () => {
  it.each([
    [100, 47.62],
    [50, 23.81],
  ])('a target %d across shows "HIT" at %d and fires on touch-down', (size, font) => {
    const onTap = vi.fn();
    const { container } = render(<TapTarget size={size} onTap={onTap} />);
    const target = container.querySelector<HTMLElement>('[data-tap-target]')!;
    expect(target.textContent).toBe('HIT');
    expect(parseFloat(target.style.fontSize)).toBeCloseTo(font, 2);
    // No pointerup or click follows, so the one call must come from the touch-down; the event has
    // to bubble because React listens at the root.
    target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('badges fade 1200 ms after their own appearance; one removed early says nothing', () => {
    const faded: string[] = [];
    let now = 0;
    let add: (n: number) => void = () => {};
    let remove: (n: number) => void = () => {};
    function Badges() {
      const [shown, setShown] = useState<number[]>([]);
      // The setters are handed out of the component on each render, so the test can drive the list
      // from outside.
      add = (n) => setShown((s) => [...s, n]);
      remove = (n) => setShown((s) => s.filter((x) => x !== n));
      return shown.map((n) => <PenaltyWidget key={n} onAnimated={() => faded.push(`${n} at ${now}`)} />);
    }
    render(<Badges />);
    const wait = (ms: number) =>
      act(() => {
        // The time moves before the timers run, so a callback reports the end of its step; the
        // last second goes in 100 ms steps to keep that exact.
        now += ms;
        vi.advanceTimersByTime(ms);
      });
    // Three quick misses, 300 ms apart; the second badge goes when the game leaves the play.
    act(() => add(0));
    wait(300);
    act(() => add(1));
    wait(300);
    act(() => add(2));
    wait(400);
    act(() => remove(1));
    for (let i = 0; i < 10; i++) wait(100);
    expect(faded).toEqual(['0 at 1200', '2 at 1800']);
  });
});
