/*
 * Renders the sound picker, the game picker and the curved wheel, drives them with clicks and
 * scrolls, and checks which entry a wheel starts on. The sound picker and the wheel read and write
 * providers of the shared appStore, so a choice is checked by reading that store after the event.
 * The game picker takes props instead and reports through a callback, so it renders without a
 * ProviderScope.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { appStore, ProviderScope } from '@mz/shared';
import { afterEach, expect, it } from 'vitest';
import { workoutTargetDurationProvider } from '../playground/workout_clock';
import {
  bpmProvider,
  CurvedNumberpicker,
  metronomeSoundProvider,
  startIndex,
  workoutDurationValues,
} from '../game_screen_v2/widgets/pickers';
import { selectedGameProvider } from '../../../sync/game';
import { GamePicker, SoundPickerDropdown } from './game_round_controls';

// The store outlives a test: without these resets the sound 3 or the 20 minute target written
// below would carry over into whatever test runs next.
afterEach(() => {
  cleanup();
  appStore.set(metronomeSoundProvider, 0);
  appStore.set(selectedGameProvider, null);
  appStore.set(workoutTargetDurationProvider, 300_000);
  appStore.set(bpmProvider, 140);
});

it('the sound picker sets the sample its menu offers and labels the pill with it', () => {
  const view = render(
    <ProviderScope store={appStore}>
      <SoundPickerDropdown />
    </ProviderScope>,
  );
  expect(view.container.textContent).toBe('  🥁  0. snare1  ');
  fireEvent.click(view.getByRole('button'));
  const entries = view.getAllByRole('menuitem');
  expect(entries).toHaveLength(26);
  act(() => fireEvent.click(entries[3]!));
  expect(appStore.get(metronomeSoundProvider)).toBe(3);
  expect(view.container.textContent).toBe('  🥁  3. click3  ');
});

it('the game picker offers the active ball games and cancels without a change', () => {
  const picked: string[] = [];
  const view = render(
    <GamePicker selected={null} launchGame="tensecondmax" onSelected={(g) => picked.push(g)} />,
  );
  expect(view.container.textContent).toContain('TENSECONDMAX');
  fireEvent.click(view.getByRole('button'));
  // A label is emoji, space, upper-case name, so the second piece of the split is the name alone.
  expect(view.getAllByRole('menuitem').map((e) => e.textContent?.split(' ')[1])).toEqual([
    'TENSECONDMAX',
    'FIVESECONDMAX',
    'UPTO100',
    'ASMANYASPOSSIBLE',
  ]);
  // Cancelling closes the menu as well, so the pill has to be clicked again before an entry can be
  // picked.
  fireEvent.click(view.container.querySelector('[data-menu-veil]')!);
  expect(picked).toEqual([]);
  fireEvent.click(view.getByRole('button'));
  fireEvent.click(view.getAllByRole('menuitem')[2]!);
  expect(picked).toEqual(['upto100']);
});

it.each([
  [10, 1],
  // Not a wheel value: the nearest one.
  [7, 0],
  [13, 2],
  [600, 11],
])('the minute wheel given %i starts at entry %i', (value, index) => {
  expect(startIndex(workoutDurationValues, value)).toBe(index);
});

// Both rows scroll the same list of minutes. The duration is stored in milliseconds, so 20 becomes
// 1,200,000, while the tempo is stored as the plain 20.
it.each([
  ['workoutDuration', 'MIN', () => appStore.get(workoutTargetDurationProvider), 20 * 60_000],
  ['bpm', 'BPM', () => appStore.get(bpmProvider), 20],
] as const)('the curved %s wheel writes the value scrolled into its middle', (type, unit, read, written) => {
  const view = render(
    <ProviderScope store={appStore}>
      <CurvedNumberpicker
        screenSize={{ width: 390, height: 700 }}
        values={workoutDurationValues}
        value={10}
        type={type}
      />
    </ProviderScope>,
  );
  expect(view.container.textContent).toContain(unit);
  expect(view.container.querySelector('[data-selected]')?.textContent).toBe('   10');
  const wheel = view.container.querySelector<HTMLElement>('[data-wheel]')!;
  // 80 points an entry: three entries on is 20.
  wheel.scrollTop = 3 * 80;
  act(() => fireEvent.scroll(wheel));
  expect(read()).toBe(written);
  expect(view.container.querySelector('[data-selected]')?.textContent).toBe('   20');
});
