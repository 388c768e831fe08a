/*
 * Checks the entrance of the two large players against a fake clock and an in-memory database. The
 * setup stores a single profile before the view is rendered, so one player has a name to load and
 * the other has none. The test then moves the clock to either side of the arrival moment and
 * compares positions and names.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { ProviderScope, resetAppStore } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { arrivalMs, BattleOpponentsLarge } from './battle_opponents_large';

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppStore();
  const db = createMemoryDb();
  setDefaultDb(db);
  await db.doc('user-profiles/ann').set({ uid: 'ann', username: 'Ann' });
});
// Unmounts first, while the fake clock and the database are still in place, then puts the globals
// back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

it('slides the two players in 240 ms after it is shown; a name not loaded reads nothing or "?"', async () => {
  render(
    <ProviderScope>
      <BattleOpponentsLarge firstUid="ann" secondUid="nobody" tappable={false} />
    </ProviderScope>,
  );
  const box = screen.getByTestId('battle-opponents-large');
  const [first, second] = [...box.children] as HTMLElement[];
  expect(box.dataset.arrived).toBe('false');
  expect(first!.style.transform).toBe('translateX(calc(62.5px - 100%))');
  expect(second!.style.transform).toBe('translateX(calc(100% - 62.5px))');
  // Stops at 239 ms, still waiting; the single millisecond below reaches 240 and fires the timer.
  await act(() => vi.advanceTimersByTimeAsync(arrivalMs - 1));
  expect(box.dataset.arrived).toBe('false');
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(box.dataset.arrived).toBe('true');
  expect([first!.style.transform, second!.style.transform]).toEqual([
    'translateX(-65.625px)',
    'translateX(65.625px)',
  ]);
  expect(screen.getByAltText('vs').style.opacity).toBe('1');
  expect(first!.textContent).toBe('@Ann');
  expect(second!.textContent).toBe('?');
});
