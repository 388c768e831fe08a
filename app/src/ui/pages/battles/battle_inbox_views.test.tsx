/*
 * Runs the inbox's battle views against a memory database holding one ended battle. The setup puts
 * the database and a fresh repository in place before anything renders, because the row and the
 * tap are given just the battle's id and have to look it up. Both load their code on demand, so
 * the results are awaited.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BattleFireRepo } from '../../../data/repos/battle_fire_repo';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import type { NavigatorState } from '../../toolkit/route';
import { InboxEndedBattleItem, openBattleById } from './battle_inbox_views';
import { battleJson } from './testing/battle_fixtures';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppStore();
  const db = createMemoryDb();
  setDefaultDb(db);
  resetRepositories();
  provideRepository(BattleRepo, () => new BattleFireRepo());
  // The id is taken out of the fields because the document's path already carries it.
  const { id: _, ...finished } = battleJson();
  await db.doc('battles/b1').set(finished);
});
afterEach(() => {
  cleanup();
  resetRepositories();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

it("hands the inbox the ended battle's row and the battle tap", async () => {
  const onTap = vi.fn();
  render(<InboxEndedBattleItem battleId="b1" uid="ann" onTap={onTap} />);
  // The row's code loads when it is first shown.
  fireEvent.click(await screen.findByTestId('ended-battle-item'));
  expect(onTap).toHaveBeenCalledOnce();
  await vi.waitFor(() => expect(screen.getByTestId('battle-badge').textContent).toBe('DRAW'));

  const pushed: unknown[] = [];
  // Just `pushNamed` is faked, so the test sees the route name and its argument without a real
  // navigator.
  const nav = { pushNamed: (...a: unknown[]) => void pushed.push(a) } as unknown as NavigatorState;
  openBattleById(nav, 'b1');
  await vi.waitFor(() => expect(pushed).toEqual([['/battleResult', 'b1']]));
});
