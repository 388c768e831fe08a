/*
 * Tests the hooks behind game screens: the interval timer, the orientation stack, the in-game flag
 * and the message subject of a round. Fake timers stand in for the clock, so time passes only when
 * a test advances it. Console output is captured because some tests compare the log lines. The
 * orientation stack outlives a single test, so its group rebuilds it before each one.
 */
import { appStore, resetAppStore } from '@mz/shared';
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../domain/models/message';
import {
  orientationStack,
  preferredOrientationsProvider,
  type DeviceOrientation,
} from '../../utils/screen_orientation';
import { restoreExpectedDeviceOrientations, useDeviceOrientationsInModal } from './use_device_orientations';
import { inGameStream, useSetInGame } from './use_ingame';
import { TimerController, useInterval } from './use_interval';
import { useMessageReplaySubject } from './use_message_replaysubject';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TimerController', () => {
  // A row holds the opening action, the steps in milliseconds and the count expected after each
  // step, at an interval of 100 ms. Steps 99 and 1 give 0 and then 1. Started twice, 300 ms give 3
  // and not 6. After 200 ms, a stop keeps the count at 2, so the next tick makes 3, while a reset
  // makes it 1.
  it.each([
    ['ticks first one interval after start', (c: TimerController) => c.start(), [99, 1], [0, 1]],
    ['keeps one timer when started twice', (c: TimerController) => (c.start(), c.start()), [300], [3]],
    [
      'continues its count after stop and start',
      (c: TimerController) => (c.start(), vi.advanceTimersByTime(200), c.stop(), c.start()),
      [100],
      [3],
    ],
    [
      'counts from zero after reset and start',
      (c: TimerController) => (c.start(), vi.advanceTimersByTime(200), c.reset(), c.start()),
      [100],
      [1],
    ],
  ])('%s', (_, begin, steps, counts) => {
    const c = new TimerController(100);
    const seen: number[] = [];
    // Set before the opening action, because some rows already let 200 ms pass in it.
    c.onTick = (t) => seen.push(t.tick);
    begin(c);
    steps.forEach((ms, i) => {
      vi.advanceTimersByTime(ms);
      expect(c.tick).toBe(counts[i]);
    });
    // The count is raised before the callback runs, so the last value the callback saw equals the
    // controller's.
    expect(seen.at(-1) ?? 0).toBe(c.tick);
    c.reset();
  });

  it('calls the latest callback of the view and resets when the view goes', () => {
    const calls: string[] = [];
    const { result, rerender, unmount } = renderHook(({ name }) => useInterval(100, () => calls.push(name)), {
      initialProps: { name: 'first' },
    });
    result.current.start();
    vi.advanceTimersByTime(100);
    // The timer is started only once. The new callback has to be picked up by the running timer
    // without a restart.
    rerender({ name: 'second' });
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['first', 'second']);
    unmount();
    // 500 ms would hold five more ticks; the calls stay at two because the unmount stopped the
    // timer.
    vi.advanceTimersByTime(500);
    expect(result.current.tick).toBe(0);
    expect(calls).toHaveLength(2);
  });
});

describe('the orientation stack', () => {
  const root: DeviceOrientation[] = ['portraitUp', 'portraitDown'];
  // Draws nothing: mounting it stands for opening a screen, unmounting it for closing one.
  function Screen({ list }: { list: DeviceOrientation[] }) {
    useDeviceOrientationsInModal(list);
    return null;
  }
  beforeEach(() => {
    resetAppStore();
    // Emptied in place, as the stack object is shared with the hook, and then given its root as
    // the only entry.
    orientationStack.entries.length = 0;
    orientationStack.setRoot(root);
  });

  it('restores the entry below when a screen closes, and the root after two quick closes', async () => {
    const game = render(<Screen list={['landscapeLeft', 'landscapeRight']} />);
    expect(appStore.get(preferredOrientationsProvider)).toEqual(['landscapeLeft', 'landscapeRight']);
    const result = render(<Screen list={['portraitUp']} />);
    // The root, the game and the result screen.
    expect(orientationStack.entries).toHaveLength(3);
    result.unmount();
    // The entry below is applied in a promise callback after the unmount, so pending promises must
    // run before the check.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(appStore.get(preferredOrientationsProvider)).toEqual(['landscapeLeft', 'landscapeRight']);

    const again = render(<Screen list={['portraitDown']} />);
    // Two closes with nothing awaited between them. The first wants to bring back the game's
    // entry, finds it no longer on top and does nothing; the second brings back the root.
    again.unmount();
    game.unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(orientationStack.entries).toEqual([root]);
    expect(appStore.get(preferredOrientationsProvider)).toEqual(root);
    expect(console.log).toHaveBeenCalledWith('orientations: pushed ["portraitUp"]');

    // Changes the applied value past the stack, so the stack still holds the root that the restore
    // must bring back.
    appStore.set(preferredOrientationsProvider, ['landscapeLeft']);
    await restoreExpectedDeviceOrientations();
    expect(appStore.get(preferredOrientationsProvider)).toEqual(root);
  });
});

it('sets the in-game flag while a game screen is shown', () => {
  const { unmount } = renderHook(() => useSetInGame());
  expect(inGameStream.value).toBe(true);
  unmount();
  expect(inGameStream.value).toBe(false);
  // The whole log is compared, so the flag must be set once and cleared once.
  expect(vi.mocked(console.log).mock.calls).toEqual([['ingame: true'], ['ingame: false']]);
});

it('gives a round a new subject when its keys change and closes the old one', () => {
  const { result, rerender, unmount } = renderHook(({ round }) => useMessageReplaySubject([round]), {
    initialProps: { round: 1 },
  });
  const first = result.current;
  // The keys array is a new one on each render, so keeping the subject shows that the keys are
  // compared by their contents.
  rerender({ round: 1 });
  expect(result.current).toBe(first);
  first.add(new Message({ topic: 'game', type: 'setState' }));
  rerender({ round: 2 });
  expect(result.current).not.toBe(first);
  expect(first.isClosed).toBe(true);
  // Closing ends the subject but keeps the messages it has already taken.
  expect(first.messages).toHaveLength(1);
  unmount();
  // The result still holds the second round's subject, which the unmount has to close.
  expect(result.current.isClosed).toBe(true);
});
