/*
 * Follows the startup orientations from the first guess to the update after the app configuration
 * arrives. A changeable flag replaces the user features, and fake timers make the delay exact.
 */
import { appConfigCompleter, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { orientationStack, preferredOrientationsProvider } from '../../utils/screen_orientation';
import { applyInitialDeviceOrientations } from './use_initial_device_orientations';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object.
 */
const flags = vi.hoisted(() => ({ allowLandscapeMode: false }));
// Copies the flags on each call, so a later change shows in the next read only.
vi.mock('../../services/user_features', () => ({ getUserFeatures: () => ({ ...flags }) }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  orientationStack.entries.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('starts in portrait while the flags are unknown, and widens once 500 ms after the configuration arrived', async () => {
  const store = resetAppStore();
  const done = applyInitialDeviceOrientations(store);
  await vi.advanceTimersByTimeAsync(0);
  expect(store.get(preferredOrientationsProvider)).toEqual(['portraitUp', 'portraitDown']);
  expect(console.log).toHaveBeenCalledWith('orientations: original root ["portraitUp","portraitDown"]');

  flags.allowLandscapeMode = true;
  appConfigCompleter.complete({} as never);
  // 499 ms and then 1 ms pin the delay to 500 ms.
  await vi.advanceTimersByTimeAsync(499);
  expect(store.get(preferredOrientationsProvider)).toEqual(['portraitUp', 'portraitDown']);
  await vi.advanceTimersByTimeAsync(1);
  await done;
  const all = ['portraitUp', 'portraitDown', 'landscapeRight', 'landscapeLeft'];
  expect(store.get(preferredOrientationsProvider)).toEqual(all);
  // The wider list replaced the root instead of being pushed over it.
  expect(orientationStack.entries).toEqual([all]);

  // Once the configuration is there, nothing waits any more.
  flags.allowLandscapeMode = false;
  // Awaited without moving the fake clock, so a delay on this path would never end.
  await applyInitialDeviceOrientations(store);
  expect(store.get(preferredOrientationsProvider)).toEqual(['portraitUp', 'portraitDown']);
});
