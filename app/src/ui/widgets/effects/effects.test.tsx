/*
 * Checks what three effect widgets put into the DOM: where the painted blur places its picture,
 * which background the shine box gets, and when the progress indicator appears. Timers and frames
 * are faked for every test, so a test moves the clock itself and wraps each step in act, which
 * lets React apply the state change before the next assertion.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Blur } from './blur';
import { DelayedProgressIndicator } from './delayed_progress_indicator';
import { ShineContainer } from './shine_container';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
// Unmounting comes first, while the fakes are still installed, so effect cleanups cancel their
// timers and frames with the same fakes that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Blur in painted mode', () => {
  it('shows no picture before its first frame, then the background piece under it, lined up with the screen', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 30, y: 100, width: 80, height: 40 }),
    );
    render(
      <Blur>
        <span>child</span>
      </Blur>,
    );
    const layer = screen.getByTestId('blur-painted-layer');
    expect(layer.querySelector('img')).toBeNull();
    act(() => vi.advanceTimersToNextFrame());
    const img = layer.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/backgrounds/blurred.jpg');
    // The offsets are the negated position of the panel, which puts the picture's corner back on
    // the screen's corner.
    expect([img.style.left, img.style.top]).toEqual(['-30px', '-100px']);
    expect([img.style.width, img.style.height]).toEqual([
      `${window.innerWidth}px`,
      `${window.innerHeight}px`,
    ]);
    expect(console.log).toHaveBeenCalledWith('position of blurred widget: 30,100 : 80x40');
  });
});

describe('ShineContainer', () => {
  it.each([
    ['shine off: only the colour', false, 'rgb(255, 0, 0)', false],
    ['shine on: only the gradient', true, '', true],
  ])('%s', (_name, shine, background, hasGradient) => {
    const { container } = render(<ShineContainer shine={shine} color={0xffff0000} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.background).toBe(background);
    expect(screen.queryByTestId('shine-gradient') !== null).toBe(hasGradient);
    // No radius is passed, so this is the component's default of 4.
    expect(box.style.borderRadius).toBe('4px');
  });
});

describe('DelayedProgressIndicator', () => {
  it('stays invisible for the first 500 ms, then fades in to 0.2', () => {
    render(<DelayedProgressIndicator />);
    const indicator = screen.getByTestId('delayed-progress-indicator');
    // 499 ms plus 1 ms reaches the default delay exactly. The inline opacity then jumps straight
    // to its target, since the fade itself is left to the CSS transition.
    act(() => vi.advanceTimersByTime(499));
    expect(indicator.style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(indicator.style.opacity).toBe('0.2');
    expect(indicator.style.transition).toContain('500ms');
  });
});
