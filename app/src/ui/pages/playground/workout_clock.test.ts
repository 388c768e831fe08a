/*
 * Runs the workout clock on fake timers and collects what its stream publishes. Each case resets
 * the store, so the target starts at the default five minutes, and advances time in steps that
 * expose the 250 ms tick.
 */
import { resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startWorkout, workoutStream, workoutTargetDurationProvider } from './workout_clock';

let values: number[];
let sub: { unsubscribe(): void };
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 0, 0) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  values = [];
  sub = workoutStream.subscribe((v) => values.push(v));
});
afterEach(() => {
  sub.unsubscribe();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('counts a 5-minute workout down about once a second and ends with zero', () => {
  const store = resetAppStore();
  startWorkout(store);
  expect(console.log).toHaveBeenCalledWith('starting workout 5 2024-05-01T12:00:00.000');
  vi.advanceTimersByTime(250);
  // The first tick comes after 250 ms: 300,000 − 250 = 299,750.
  expect(values).toEqual([299_750]);
  vi.advanceTimersByTime(1000);
  expect(values).toEqual([299_750, 298_750]);
  vi.advanceTimersByTime(300_000);
  expect(values.at(-1)).toBe(0);
  // One value for each whole second from 299 down to 0 makes 300, and the closing zero makes 301.
  expect(values).toHaveLength(301);
  expect(console.log).toHaveBeenCalledWith('workout z');
  vi.advanceTimersByTime(5000);
  expect(values).toHaveLength(301);
});

it('gives a target under a minute zero minutes: the first tick ends it', () => {
  const store = resetAppStore();
  // 59,000 / 60,000 rounds down to 0 minutes, so the remaining time is already negative at the
  // first tick.
  store.set(workoutTargetDurationProvider, 59_000);
  startWorkout(store);
  vi.advanceTimersByTime(1000);
  expect(values).toEqual([0]);
});

it('replaces a running clock when started again, so values are not doubled', () => {
  const store = resetAppStore();
  startWorkout(store);
  vi.advanceTimersByTime(10_000);
  startWorkout(store);
  values.length = 0;
  vi.advanceTimersByTime(3000);
  // Ticks at 250, 1,250 and 2,250 ms enter a new second. A surviving first interval would publish
  // these values again.
  expect(values).toEqual([299_750, 298_750, 297_750]);
});
