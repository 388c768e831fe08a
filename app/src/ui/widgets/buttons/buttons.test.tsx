/*
 * Checks the button widgets by rendering them and sending clicks and pointer events. Mocked
 * callbacks count how often an action runs, while inline styles and data attributes stand for the
 * look. The back button tests supply the route closing through a context, so they need no
 * navigator.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppActionButton } from './app_action_button';
import { AppAnimatedButton } from './app_animated_button';
import { AppBackButton } from './app_back_button';
import { AppButton } from './app_button';
import { AppPlayButton } from './app_play_button';
import { CustomBackButton } from './custom_back_button';
import { RoundedViewfinderButton } from './rounded_viewfinder_button';
import { RoutePopContext } from './route_pop';

// Unmounts what a test rendered, so that getByRole('button') in the next one finds a single button
// instead of throwing on several.
afterEach(cleanup);

describe('AppButton', () => {
  it('runs its action on a tap; without one it ignores taps yet keeps its explicit label colour', () => {
    const onPressed = vi.fn();
    render(<AppButton label="GO" labelColor={0xff00ff00} onPressed={onPressed} />);
    render(<AppButton label="IDLE" labelColor={0xff00ff00} />);
    fireEvent.click(screen.getByText('GO'));
    fireEvent.click(screen.getByText('IDLE'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('IDLE').style.color).toBe(screen.getByText('GO').style.color);
    expect(screen.getByText('IDLE').closest('button')!.disabled).toBe(true);
  });
});

describe('AppAnimatedButton', () => {
  // Each row lists the events that end a press begun by pointerDown. The last row is the
  // strictest: pointerUp, pointerLeave and click arrive one after another, but the count must stay
  // 1. The face offset goes from 6 while pressed back to 0.
  it.each([
    ['released', ['pointerUp']],
    ['cancelled by the system', ['pointerCancel']],
    ['slid off (released elsewhere)', ['pointerLeave']],
    ['released, then left, then its click', ['pointerUp', 'pointerLeave', 'click']],
  ] as const)('a press %s runs the action exactly once and lifts the face', (_name, endings) => {
    const onPressed = vi.fn();
    render(<AppAnimatedButton label="PLAY" onPressed={onPressed} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(button.dataset.offset).toBe('6');
    for (const e of endings) fireEvent[e](button, { detail: 1 });
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button.dataset.offset).toBe('0');
  });

  // A detail of 0 marks a click made without a pointer, unlike the detail of 1 used above, so this
  // click has to run the action itself.
  it('runs the action for a keyboard activation, which has no pointer press', () => {
    const onPressed = vi.fn();
    render(<AppAnimatedButton label="PLAY" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'), { detail: 0 });
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('AppActionButton', () => {
  // The columns after the name are loading, disabled, the number of taps that get through, and the
  // opacity. Loading blocks taps just as disabled does but leaves the opacity at 1, and swaps the
  // child for a spinner.
  it.each([
    ['enabled', false, false, 1, '1'],
    ['loading, though not disabled', true, false, 0, '1'],
    ['disabled', false, true, 0, '0.1'],
  ])('%s', (_name, loading, disabled, taps, opacity) => {
    const onPressed = vi.fn();
    const { container } = render(
      <AppActionButton
        child={<span>SEND</span>}
        onPressed={onPressed}
        backgroundColor={0xff00b894}
        loading={loading}
        disabled={disabled}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(taps);
    expect(screen.queryByText('SEND') === null).toBe(loading);
    expect(screen.queryByTestId('circular-spinner') !== null).toBe(loading);
    expect((container.firstElementChild as HTMLElement).style.opacity).toBe(opacity);
  });
});

describe('AppPlayButton', () => {
  it('locked: drawn faint under a lock, and its action still runs', () => {
    const onPressed = vi.fn();
    render(<AppPlayButton label="PLAY" onPressed={onPressed} backgroundColor={0xfff80b00} locked />);
    fireEvent.click(screen.getByText('PLAY'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('lock-icon').getAttribute('src')).toBe('/assets/icons/lock_icon.svg');
    // closest climbs from the label to the nearest element with an inline opacity, which is the
    // wrapper around the button.
    expect(screen.getByText('PLAY').closest<HTMLElement>('[style*="opacity"]')!.style.opacity).toBe('0.1');
  });
});

describe('RoundedViewfinderButton', () => {
  it('with an action: a tap on its margin runs it once', () => {
    const onPressed = vi.fn();
    render(<RoundedViewfinderButton onPressed={onPressed} margin={15} child={<span>F</span>} />);
    // This click lands on the button itself and the next one bubbles up from the child. Two calls
    // for two taps show that neither fires twice.
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByText('F'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('without an action: content at 30 % on an 8 % disc, and taps are ignored', () => {
    render(<RoundedViewfinderButton margin={5} child={<span>F</span>} />);
    expect(screen.getByRole('button').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('viewfinder-disc').style.background).toBe('rgba(0, 0, 0, 0.08)');
    expect(screen.getByText('F').parentElement!.style.opacity).toBe('0.3');
  });
});

describe('back buttons', () => {
  it.each([
    ['AppBackButton, plain', (a?: () => void) => <AppBackButton onPressed={a} />],
    ['AppBackButton, icon button', (a?: () => void) => <AppBackButton onPressed={a} asIconButton />],
    ['CustomBackButton', (a?: () => void) => <CustomBackButton onPressed={a} />],
  ])('%s: without an action closes the current route, with one runs only the action', (_name, make) => {
    const pop = vi.fn();
    const action = vi.fn();
    render(<RoutePopContext.Provider value={pop}>{make()}</RoutePopContext.Provider>);
    fireEvent.click(screen.getByRole('button'));
    // The first button has to go before the second is rendered, or getByRole would find two.
    cleanup();
    render(<RoutePopContext.Provider value={pop}>{make(action)}</RoutePopContext.Provider>);
    fireEvent.click(screen.getByRole('button'));
    // One call each: pop comes from the render without an action and action from the second, where
    // a further pop would have made the first count 2.
    expect([pop.mock.calls.length, action.mock.calls.length]).toEqual([1, 1]);
  });
});
