import { createMemoryDb, type Database, type QuerySnapshot } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaderboardFireRepo } from '../../../../data/repos/leaderboard_fire_repo';
import { LeaderboardCubit, DropdownFilterExtension, type DropdownFilter } from './leaderboard_cubit';
import type { LeaderboardState } from './leaderboard_state';

// Local wall-clock times: the limits are calendar dates of the phone's own zone.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('DropdownFilterExtension.date', () => {
  it.each<[string, DropdownFilter, Date, Date | null]>([
    ['all time has no limit', 'all', at(2026, 5, 6, 12), null],
    ['a year back to midnight', 'year', at(2026, 12, 20, 15, 20), at(2025, 12, 20)],
    ['29 February a year back rolls into 1 March', 'year', at(2024, 2, 29, 9), at(2023, 3, 1)],
    ['a month back to midnight', 'month', at(2026, 5, 6, 8, 30), at(2026, 4, 6)],
    ['31 March a month back rolls into 3 March', 'month', at(2025, 3, 31, 10), at(2025, 3, 3)],
    ['31 March of a leap year rolls into 2 March', 'month', at(2024, 3, 31, 10), at(2024, 3, 2)],
    ['January goes back into December of the year before', 'month', at(2026, 1, 15, 10), at(2025, 12, 15)],
    [
      'a Wednesday goes back to Monday at the same time of day',
      'week',
      at(2026, 1, 7, 15, 20),
      at(2026, 1, 5, 15, 20),
    ],
    ['on a Monday the limit is now itself', 'week', at(2026, 1, 5, 9, 45), at(2026, 1, 5, 9, 45)],
    ['a Sunday covers the six days before', 'week', at(2026, 1, 11, 23, 0), at(2026, 1, 5, 23, 0)],
  ])('%s', (_name, filter, now, want) => {
    expect(DropdownFilterExtension.date(filter, now)).toEqual(want);
  });
});

let db: Database;
const board = 'leaderboard-v2';
const published = { _xrp: true, _xra: true, verified: true, validated: true, archived: false };

async function seed(scores: Record<string, { rank: number; date?: string | null; game?: string }>) {
  const batch = db.batch();
  for (const [id, s] of Object.entries(scores))
    batch.set(db.doc(`${board}/${id}`), {
      uid: `u-${id}`,
      username: id,
      game: s.game ?? 'tensecondmax',
      _gameId: s.game ?? 'tensecondmax',
      score: 100 - s.rank,
      rank: s.rank,
      _globalRank: s.rank,
      date: s.date ?? null,
      ...published,
    });
  await batch.commit();
}

/**
 * The real repository over the in-memory store, counting its whole-board reads; it can be told to
 * fail, or to hold whole-board answers until released.
 */
class CountingRepo extends LeaderboardFireRepo {
  reads = 0;
  fail = false;
  hold = false;
  readonly held: (() => void)[] = [];
  override async getListScoreScreenData(gameId: string, limit?: number): Promise<QuerySnapshot> {
    if (limit === undefined) this.reads++;
    if (this.fail) throw new Error('offline');
    const snap = await super.getListScoreScreenData(gameId, limit);
    if (limit === undefined && this.hold) await new Promise<void>((r) => this.held.push(r));
    return snap;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function watched(cubit: LeaderboardCubit) {
  const seen: LeaderboardState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

beforeEach(() => {
  db = createMemoryDb();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('LeaderboardCubit', () => {
  const now = at(2026, 1, 7, 15, 20);

  it('reads the whole board for every load, filters it here, and keeps dateless scores out of periods', async () => {
    await seed({
      a: { rank: 1, date: '2026-01-07T10:00:00.000' },
      // Exactly at the week's limit: left out.
      b: { rank: 2, date: '2026-01-05T15:20:00.000' },
      c: { rank: 3, date: '2025-06-01T10:00:00.000' },
      d: { rank: 4, date: null },
      other: { rank: 1, date: '2026-01-07T10:00:00.000', game: 'upto100' },
    });
    const repo = new CountingRepo(() => db);
    const cubit = new LeaderboardCubit(repo, () => now);
    const seen = watched(cubit);
    await cubit.loadScores('tensecondmax', 'all');
    expect(seen.map((s) => s.status)).toEqual(['loading', 'loadedScores']);
    expect(cubit.state.scores.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
    const ids = async (filter?: DropdownFilter) => {
      await cubit.loadScores('tensecondmax', filter);
      return [cubit.state.filter, cubit.state.scores.map((s) => s.id)];
    };
    expect(await ids('year')).toEqual(['year', ['a', 'b', 'c']]);
    expect(await ids('week')).toEqual(['week', ['a']]);
    // No filter given: the current one.
    expect(await ids()).toEqual(['week', ['a']]);
    expect(repo.reads).toBe(4);
  });

  it('drops a state equal to the current one: reloading the same filter over the same board adds only its loading', async () => {
    await seed({ a: { rank: 1, date: '2026-01-07T10:00:00.000' } });
    const cubit = new LeaderboardCubit(new CountingRepo(() => db), () => now);
    await cubit.loadScores('tensecondmax', 'all');
    const seen = watched(cubit);
    await cubit.loadScores('tensecondmax', 'all');
    expect(seen.map((s) => s.status)).toEqual(['loading', 'loadedScores']);
    const before = seen.length;
    // While loading, a second load's loading state is the same state: not emitted again.
    const first = cubit.loadScores('tensecondmax', 'all');
    const second = cubit.loadScores('tensecondmax', 'all');
    await Promise.all([first, second]);
    expect(seen.slice(before).map((s) => s.status)).toEqual(['loading', 'loadedScores']);
  });

  it('after a failed read it stops loading with the chosen filter, so another period can be tried', async () => {
    await seed({ a: { rank: 1, date: '2026-01-07T10:00:00.000' } });
    const repo = new CountingRepo(() => db);
    const cubit = new LeaderboardCubit(repo, () => now);
    repo.fail = true;
    await cubit.loadScores('tensecondmax', 'month');
    expect(cubit.state).toEqual({ status: 'failed', filter: 'month', scores: [] });
    repo.fail = false;
    await cubit.loadScores('tensecondmax', 'all');
    expect(cubit.state.status).toBe('loadedScores');
    expect(cubit.state.scores.map((s) => s.id)).toEqual(['a']);
  });

  it('shows the best rows before the whole board, and an older load never overwrites a newer one', async () => {
    const many: Record<string, { rank: number; date: string }> = {};
    for (let i = 1; i <= 40; i++)
      many[`s${String(i).padStart(2, '0')}`] = { rank: i, date: '2026-01-07T10:00:00.000' };
    many.old = { rank: 41, date: '2020-01-01T10:00:00.000' };
    await seed(many);
    const repo = new CountingRepo(() => db);
    repo.hold = true;
    const cubit = new LeaderboardCubit(repo, () => now);
    const all = cubit.loadScores('tensecondmax', 'all');
    await settle();
    expect([cubit.state.status, cubit.state.scores.length]).toEqual(['loadedScores', 30]);
    const year = cubit.loadScores('tensecondmax', 'year');
    await settle();
    // The newer load's whole board arrives first; the older one's comes after and is dropped.
    repo.held[1]!();
    await year;
    repo.held[0]!();
    await all;
    expect([cubit.state.filter, cubit.state.scores.length]).toEqual(['year', 40]);
  });

  it('a closed cubit emits nothing more', async () => {
    await seed({ a: { rank: 1 } });
    const cubit = new LeaderboardCubit(new CountingRepo(() => db), () => now);
    const load = cubit.loadScores('tensecondmax', 'all');
    await cubit.close();
    await load;
    expect(cubit.state.status).toBe('loading');
  });
});
