import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { appStore, ProviderScope } from '@mz/shared';
import { afterEach, expect, it } from 'vitest';
import { metronomeSoundProvider } from '../game_screen_v2/widgets/pickers';
import { selectedGameProvider } from '../../../sync/game';
import { GamePicker, SoundPickerDropdown } from './game_round_controls';

afterEach(() => {
  cleanup();
  appStore.set(metronomeSoundProvider, 0);
  appStore.set(selectedGameProvider, null);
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
  expect(view.getAllByRole('menuitem').map((e) => e.textContent?.split(' ')[1])).toEqual([
    'TENSECONDMAX',
    'FIVESECONDMAX',
    'UPTO100',
    'ASMANYASPOSSIBLE',
  ]);
  fireEvent.click(view.container.querySelector('[data-menu-veil]')!);
  expect(picked).toEqual([]);
  fireEvent.click(view.getByRole('button'));
  fireEvent.click(view.getAllByRole('menuitem')[2]!);
  expect(picked).toEqual(['upto100']);
});
