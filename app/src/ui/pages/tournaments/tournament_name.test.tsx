/*
 * Checks that the tournament name hook follows a rename of its document and gives null for a
 * document that was never written. A small probe component prints the value under its id, with
 * "none" standing for null.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { ProviderScope, resetAppStore } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useTournamentName } from './tournament_name';

afterEach(() => {
  cleanup();
  setDefaultDb(undefined);
});

it("the inbox shows a tournament's name as it changes, and nothing for a missing one", async () => {
  resetAppStore();
  const db = createMemoryDb();
  setDefaultDb(db);
  await db.doc('tournaments/t1').set({ name: 'Spring Cup' });
  function Name({ id }: { readonly id: string }) {
    return <span data-testid={id}>{useTournamentName(id) ?? 'none'}</span>;
  }
  render(
    <ProviderScope>
      <Name id="t1" />
      <Name id="t2" />
    </ProviderScope>,
  );
  await screen.findByText('Spring Cup');
  // Checked only after t1 has its name, when the lazily imported queries have surely loaded.
  expect(screen.getByTestId('t2').textContent).toBe('none');
  await act(() => db.doc('tournaments/t1').update({ name: 'Summer Cup' }));
  await screen.findByText('Summer Cup');
});
