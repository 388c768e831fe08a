/*
 * Checks the game widgets by rendering them and driving their keys from outside, as a game's state
 * holder would. The counter, count-down and overlay tests call key methods inside `act`, so React
 * has drawn the change before the text is read. The layout tests set the window size first,
 * because the views choose portrait or landscape from it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { darkGrey, signalRed } from '../../../widgets/colors';
import {
  AnimatedCounterBall,
  CounterBallKey,
  counterText,
  counterTextStyle,
  pink,
  playGreen,
} from './animated_counter_ball';
import { FinishedGamePlaceholder } from './game_placeholders';
import { GameLoadingOverlay, LoadingOverlayKey } from './game_loading_overlay';
import { GameRecBodyBuilder } from './game_rec_body_builder';
import { CountdownKey, GamesCountdownComponent } from './games_countdown_component';

// Unmounts what a test rendered; a leftover tree would make the next `getByTestId` find two
// matches.
afterEach(cleanup);

/**
 * Assigning the sizes alone notifies no one, so a resize event follows for views that are already
 * listening.
 */
function setWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('counter ball text', () => {
  const base = { diameter: 220, countDown: false, countColor: signalRed, playingColor: pink };
  // With a diameter of 220, the plain count is 110 high, the count over a camera 100 and SERVE 55
  // in both. A count of 0 reads SERVE while playing but stays 0 when idle.
  it.each([
    ['plain, idle', { playing: false, overCamera: false, count: 4 }, '4', 110, signalRed],
    ['plain, serving', { playing: true, overCamera: false, count: 0 }, 'SERVE', 55, playGreen],
    ['plain, counting', { playing: true, overCamera: false, count: 1 }, '1', 110, playGreen],
    ['camera, idle without hits', { playing: false, overCamera: true, count: 0 }, '0', 100, darkGrey],
    ['camera, idle after hits', { playing: false, overCamera: true, count: 3 }, '3', 100, signalRed],
    ['camera, serving', { playing: true, overCamera: true, count: 0 }, 'SERVE', 55, pink],
    ['camera, counting', { playing: true, overCamera: true, count: 9 }, '9', 100, pink],
  ] as const)('%s', (_name, input, text, fontSize, color) => {
    expect(counterText(input.playing, input.count)).toBe(text);
    const style = counterTextStyle({ ...base, ...input });
    expect(style.color).toBe(color);
    // Sizes are derived by calculation, so they are compared with a tolerance instead of exactly.
    expect(style.fontSize).toBeCloseTo(fontSize);
  });

  it('counts each of ten quick hits, restarting the pulse, and reads 0 once off screen', () => {
    const key = new CounterBallKey();
    const view = render(<AnimatedCounterBall ballKey={key} diameter={200} playing countDown={false} />);
    expect(screen.getByTestId('counter-text').textContent).toBe('SERVE');
    // Matches part of the class name, because CSS modules may add to it.
    const pulse = () => view.container.querySelector('[class*="pulse"]');
    act(() => key.increaseHitsCount());
    const first = pulse();
    // Each hit gets an `act` of its own, so it is rendered separately and not batched with the
    // others.
    for (let i = 0; i < 9; i++) act(() => key.increaseHitsCount());
    expect(screen.getByTestId('counter-text').textContent).toBe('10');
    // A different node shows that the element was replaced, which is what starts its CSS animation
    // afresh.
    expect(pulse()).not.toBe(first);
    view.unmount();
    // With no view mounted the key reads 0, and the hit that follows has nothing to count on.
    expect(key.count).toBe(0);
    key.increaseHitsCount();
    render(<AnimatedCounterBall ballKey={key} diameter={200} playing countDown={false} />);
    // The skipped hit is lost; the value of before the re-layout is kept.
    expect(key.count).toBe(10);
  });
});

describe('count-down view', () => {
  it('shows the value over a camera and nothing at 0', () => {
    const key = new CountdownKey();
    key.updateCountDown(3);
    render(<GamesCountdownComponent countdownKey={key} overCamera width={120} height={140} />);
    // The 3 set before mounting was skipped, so the same call has to be repeated once the view is
    // there.
    expect(key.countDown).toBe(0);
    act(() => key.updateCountDown(3));
    expect(screen.getByTestId('countdown').textContent).toBe('3');
    expect(screen.getByTestId('countdown').style.opacity).toBe('0.5');
    act(() => key.decreaseCountDown());
    expect(key.countDown).toBe(2);
    act(() => key.updateCountDown(0));
    expect(screen.queryByTestId('countdown')).toBeNull();
  });
});

describe('loading overlay', () => {
  it('ignores a first report of 80 or more, clamps, and keeps its progress across idle', () => {
    const key = new LoadingOverlayKey();
    render(<GameLoadingOverlay overlayKey={key} />);
    act(() => key.processing());
    expect(screen.getByTestId('loading-overlay').textContent).toBe('0 %');
    // The pairs run in order on one key, so each result depends on the one before: -5 brings the
    // figure back to 0, which is why the 90 after it is ignored.
    const steps: [number, number][] = [
      [85, 0],
      [20, 20],
      [130, 100],
      [-5, 0],
      [90, 0],
      [40, 40],
    ];
    for (const [report, shown] of steps) {
      act(() => key.updateProgress(report));
      expect(key.value.progress, `after ${report}`).toBe(shown);
    }
    act(() => key.idle());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => key.processing({ isAgainstCancer: true }));
    // 95 is accepted because the 40 from before `idle` is still stored; had hiding reset it to 0,
    // the text would read 0 %.
    act(() => key.updateProgress(95));
    expect(screen.getByTestId('loading-overlay').textContent).toBe('95 %');
  });
});

describe('layout views', () => {
  it('shows a reaction-time result without a label', () => {
    setWindow(390, 844);
    render(<FinishedGamePlaceholder value={245} />);
    // `textContent` joins the two lines without a space, and the missing label adds nothing.
    expect(screen.getByTestId('finished-placeholder').textContent).toBe('245MILLISECONDS');
  });

  it('hides the landscape side column, keeping its place, once a count-down runs', () => {
    // Wider than high, so the builder picks its landscape layout.
    setWindow(844, 390);
    const props = {
      portrait: { cameraBlock: null, counterBlock: null },
      landscape: { cameraBlock: null, counterBlock: null, switchCameraAction: () => {} },
      loadingOverlay: null,
      onStartStop: () => {},
      onBack: () => {},
      showBackButton: true,
      backgroundColor: signalRed,
      theme: 'dark' as const,
      ready: true,
    };
    const view = render(<GameRecBodyBuilder {...props} active={false} />);
    expect(screen.getByTestId('rec-side-column').style.visibility).toBe('visible');
    expect(screen.getByLabelText('Switch camera')).toBeTruthy();
    view.rerender(<GameRecBodyBuilder {...props} active />);
    // Finding the column at all shows that it is hidden and not removed.
    expect(screen.getByTestId('rec-side-column').style.visibility).toBe('hidden');
    setWindow(390, 844);
    view.rerender(<GameRecBodyBuilder {...props} active={false} />);
    // The record button belongs to the portrait layout, so its text proves that the layout has
    // changed.
    expect(screen.getByText('START & RECORD')).toBeTruthy();
  });
});
