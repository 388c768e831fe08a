/*
 * Checks that postFrame holds its callback until the next animation frame, and drops it when the
 * view has unmounted by then or was already gone when postFrame was called.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { postFrame } from './after_frame';
import { useBuildContext, type BuildContext } from './build_context';

let context: BuildContext | undefined;
function View() {
  context = useBuildContext();
  return null;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it.each([
  ['still mounted after the frame', false, 1],
  ['gone before the frame ends', true, 0],
])('runs the callback for a view %s only if it is still there', (_name, leaves, calls) => {
  const view = render(<View />);
  const callback = vi.fn();
  postFrame(context!, callback);
  expect(callback).not.toHaveBeenCalled();
  if (leaves) view.unmount();
  act(() => vi.advanceTimersToNextFrame());
  expect(callback).toHaveBeenCalledTimes(calls);
  // A second request brings the mounted view's count to 2; after unmounting, postFrame returns at
  // once and it stays 0.
  postFrame(context!, callback);
  act(() => vi.advanceTimersToNextFrame());
  expect(callback).toHaveBeenCalledTimes(leaves ? 0 : 2);
});
