/*
 * Runs `LeaderboardsConfigCubit` with the real Firestore-style repositories on an in-memory
 * database. Each test writes its documents first and only then calls `loaded`, because the cubit
 * reads the configurations once, on construction. The tests cover order and filtering, a failed
 * read, and the live scores handed to a card.
 */
import { createMemoryDb, type Database } from '@mz/docstore';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LeaderboardFireRepo } from '../../../../data/repos/leaderboard_fire_repo';
import { LeaderboardConfigFireRepo } from '../../../../data/repos/leaderboards_config_fire_repo';
import type { LeaderboardsConfigState } from './leaderboard_config_state';
import { LeaderboardsConfigCubit } from './leaderboards_config_cubit';

let db: Database;
beforeEach(() => {
  // A fresh database for each test keeps documents from leaking across; the console is silenced
  // because a failed load logs its error.
  db = createMemoryDb();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function configs(docs: Record<string, Record<string, unknown>>) {
  for (const [id, data] of Object.entries(docs)) await db.doc(`leaderboards-config/${id}`).set(data);
}

/** The cubit's state once its one load has run. */
async function loaded(): Promise<{ cubit: LeaderboardsConfigCubit; state: LeaderboardsConfigState }> {
  const cubit = new LeaderboardsConfigCubit(
    new LeaderboardFireRepo(() => db),
    new LeaderboardConfigFireRepo(() => db),
  );
  // The constructor starts the load without exposing its promise, so there is nothing to await;
  // twenty timer turns give the read time to finish.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  return { cubit, state: cubit.state };
}

const games = (s: LeaderboardsConfigState) =>
  s.kind === 'LeaderboardsLoaded' ? s.leaderboards.map((m) => m.config.game) : s.kind;

it('sorts the visible boards by position, then drops the games it does not know', async () => {
  await configs({
    a: { game: 'upto100', position: 2, visible: true },
    b: { game: 'somethingNew', position: 0, visible: true },
    c: { game: 'tensecondmax', position: 1, visible: true },
    d: { game: 'clap', position: 1, visible: true },
    e: { game: 'fivesecondmax', position: -1, visible: false },
  });
  // Of the five, `e` is not visible and `b` has an unknown game, which leaves `c` and `d` at
  // position 1 and `a` at 2.
  const { state } = await loaded();
  const order = games(state) as string[];
  expect(order.slice(2)).toEqual(['upto100']);
  // Equal positions sit next to each other, in either order.
  expect([...order.slice(0, 2)].sort()).toEqual(['clap', 'tensecondmax']);
});

it('loads an empty list when no board is known, and keeps the spinner when the read fails', async () => {
  await configs({ a: { game: 'somethingNew', position: 0, visible: true } });
  expect(games((await loaded()).state)).toEqual([]);
  // A position that is not a number fails the load as a whole; the readable document `a` does not
  // rescue it.
  await configs({ b: { game: 'upto100', position: 'first', visible: true } });
  expect(games((await loaded()).state)).toBe('LeaderboardsInitial');
  expect(console.error).toHaveBeenCalled();
});

it("gives each card its game's live top three, best first", async () => {
  await configs({ a: { game: 'tensecondmax', position: 0, visible: true } });
  const published = { _xrp: true, _xra: true, verified: true, validated: true, archived: false };
  // The scores are all equal, so only the rank can order the rows; `w` at rank 4 falls outside the
  // top three.
  for (const [id, rank] of [
    ['x', 3],
    ['y', 1],
    ['z', 2],
    ['w', 4],
  ] as const)
    await db
      .doc(`leaderboard-v2/${id}`)
      .set({ uid: id, _gameId: 'tensecondmax', score: 1, _globalRank: rank, ...published });
  const { state } = await loaded();
  const model = state.kind === 'LeaderboardsLoaded' ? state.leaderboards[0]! : null;
  const top = await firstValueFrom(model!.topScores);
  expect(top.map((s) => s.id)).toEqual(['y', 'z', 'x']);
});
