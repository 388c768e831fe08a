/*
 * Checks the time limits of the leaderboard's filters, then the cubit that reads a board in live
 * pages. The cubit runs over the real repository and an in-memory store, with a fixed clock passed
 * in so that the limits do not move. Its main check compares the rows gathered page by page with a
 * plain filter over the whole board. The other cases cover live additions, empty periods,
 * failures, replaced loads and closing. Results arrive asynchronously, so a case has to settle
 * after a load or a write before it reads the state.
 */
import { createMemoryDb, type Database, type Query } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaderboardFireRepo } from '../../../../data/repos/leaderboard_fire_repo';
import { globalLeaderboardQuery } from '../../../../data/repos/score_queries';
import { Score } from '../../../../domain/models/score';
import { LeaderboardCubit, DropdownFilterExtension, leaderboardPageSize } from './leaderboard_cubit';
import { dropdownFilters, type DropdownFilter, type LeaderboardState } from './leaderboard_state';

// Local wall-clock times: the limits are calendar dates of the phone's own zone.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('DropdownFilterExtension.date', () => {
  // Each row holds a name, a filter, the current time and the expected limit. For the last one,
  // Sunday counts as weekday 7, so the limit lies 6 whole days back, on Monday at the same 23:00.
  // For 31 March, the month step asks for 31 February, which the calendar carries over into March.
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
/**
 * Spread into every seeded score, so that the documents differ only in what a case sets and what
 * is derived from its id and rank.
 */
const published = { _xrp: true, _xra: true, verified: true, validated: true, archived: false };

/**
 * A null rank is stored as null in _globalRank but as 0 in rank. A null date is stored as null,
 * while an absent one leaves the field out of the document.
 */
type Seeded = { rank: number | null; date?: string | null; game?: string };

async function seed(scores: Record<string, Seeded>) {
  const batch = db.batch();
  for (const [id, s] of Object.entries(scores))
    batch.set(db.doc(`${board}/${id}`), {
      uid: `u-${id}`,
      username: id,
      game: s.game ?? 'tensecondmax',
      _gameId: s.game ?? 'tensecondmax',
      score: 100 - (s.rank ?? 0),
      rank: s.rank ?? 0,
      _globalRank: s.rank,
      ...(s.date !== undefined && { date: s.date }),
      ...published,
    });
  await batch.commit();
}

/** The real repository over the in-memory store; it can be told to fail. */
class FailingRepo extends LeaderboardFireRepo {
  /**
   * Read when a query is built, so a change affects the next loadScores and not pages that are
   * already open.
   */
  fail = false;
  override getListScoreScreenQuery(gameId: string, after: Date | null): Query {
    // A query no index serves: the store refuses it when it is listened to.
    return this.fail
      ? db.collection(board).where('x', '==', 1).orderBy('y')
      : super.getListScoreScreenQuery(gameId, after);
  }
}

// Live results come in later turns of the event loop.
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Scrolls the sheet to the end: pages are asked for until one more brings no row. */
async function readToEnd(cubit: LeaderboardCubit): Promise<string[]> {
  await settle();
  // Starting at -1 makes sure that at least one further page is requested, even when no row is
  // shown. With 71 rows the count goes 30, 60, 71, and the next request adds nothing, which ends
  // the loop. Settling after each request matters, because a request made while a page is loading
  // is ignored.
  for (let n = -1; n !== cubit.state.scores.length;) {
    n = cubit.state.scores.length;
    cubit.loadNextPage();
    await settle();
  }
  return cubit.state.scores.map((s) => s.id);
}

/** What the sheet showed before it read in pages: the whole board, filtered on the phone. */
async function wholeBoardFilter(game: string, filter: DropdownFilter, now: Date): Promise<string[]> {
  const snap = await globalLeaderboardQuery(db.collection(board), game).get();
  const limit = DropdownFilterExtension.date(filter, now);
  // The limit itself is outside the period, and a score without a date is dropped unless the
  // filter has no limit. The order of the query is kept, so the comparison covers order as well as
  // membership.
  return snap.docs
    .map((d) => Score.fromDoc(d))
    .filter((s) => limit === null || (s.date !== null && s.date.getTime() > limit.getTime()))
    .map((s) => s.id);
}

/**
 * Records the states emitted from now on, not the current one, so it has to be called before the
 * load under test.
 */
function watched(cubit: LeaderboardCubit) {
  const seen: LeaderboardState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

beforeEach(() => {
  db = createMemoryDb();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('LeaderboardCubit', () => {
  // A Wednesday: the week began on Monday at 15:20, the month on 7 December, the year on 7 January 2025.
  const now = at(2026, 1, 7, 15, 20);
  // Cases pick from this list by position: edges[5], one minute before now, lies inside every
  // period, and edges[2] falls one millisecond short of the week's limit. Reordering the list
  // would change what they test.
  const edges = [
    '2026-01-05T15:20:00.000', // exactly at the week's limit: out of the week
    '2026-01-05T15:20:00.001',
    '2026-01-05T15:19:59.999',
    '2026-01-05T15:20:00', // the same moment without milliseconds
    '2026-01-05T15:20:01',
    '2026-01-07T15:19:00.000',
    '2025-12-07T00:00:00.000', // the month's limit
    '2025-12-07T00:00:00.001',
    '2025-12-06T23:59:59.999',
    '2025-01-07T00:00:00.000', // the year's limit
    '2025-01-07T00:00:00.001',
    '2025-01-06T12:00:00.000',
    '2019-03-01T08:00:00.000',
  ];

  it('shows, page by page, the rows the whole board filtered on the phone gives, for every period', async () => {
    const scores: Record<string, Seeded> = {};
    // 130 ranked scores (more than four pages), dates on and around every edge, many sharing one.
    for (let i = 0; i < 130; i++) {
      // For example, i = 3 gives a null date, i = 5 no date at all, i = 1 edges[7] and i = 2
      // edges[1]. Stepping by 7 through the 13 dates keeps neighbouring ranks from having
      // neighbouring dates.
      const date = i % 11 === 3 ? null : i % 13 === 5 ? undefined : edges[(i * 7) % edges.length];
      scores[`s${String(i).padStart(3, '0')}`] = { rank: i + 1, date };
    }
    // Not on this board: another game, an unranked score.
    scores.other = { rank: 1, date: edges[5], game: 'upto100' };
    scores.unranked = { rank: null, date: edges[5] };
    await seed(scores);
    for (const filter of dropdownFilters) {
      const cubit = new LeaderboardCubit(new FailingRepo(() => db), () => now);
      cubit.loadScores('tensecondmax', filter);
      const want = await wholeBoardFilter('tensecondmax', filter, now);
      // Without this, two empty lists would agree and the comparison below would prove nothing.
      expect(want.length, filter).toBeGreaterThan(0);
      expect(await readToEnd(cubit), filter).toEqual(want);
      expect([cubit.state.status, cubit.state.filter]).toEqual(['loadedScores', filter]);
      await cubit.close();
    }
  });

  it('opens with the first page only, and a new score in the period joins the shown rows live', async () => {
    const many: Record<string, Seeded> = {};
    for (let i = 1; i <= 70; i++) many[`s${String(i).padStart(2, '0')}`] = { rank: i, date: edges[5] };
    await seed(many);
    const cubit = new LeaderboardCubit(new FailingRepo(() => db), () => now);
    const seen = watched(cubit);
    cubit.loadScores('tensecondmax', 'week');
    await settle();
    expect(seen.map((s) => s.status)).toEqual(['loading', 'loadedScores']);
    expect(cubit.state.scores).toHaveLength(leaderboardPageSize);
    // Both have rank 0 and would come first, but 'stale' is dated just before the week's limit.
    // Only 'best' joins, which makes 71 rows out of the 70 seeded earlier.
    await seed({ best: { rank: 0, date: '2026-01-07T15:00:00.000' }, stale: { rank: 0, date: edges[2] } });
    await settle();
    expect(cubit.state.scores.slice(0, 2).map((s) => s.id)).toEqual(['best', 's01']);
    expect(await readToEnd(cubit)).toHaveLength(71);
    await cubit.close();
  });

  it('an empty period loads as no rows; reloading the same filter adds only its loading', async () => {
    await seed({ a: { rank: 1, date: '2020-01-07T10:00:00.000' } });
    const cubit = new LeaderboardCubit(new FailingRepo(() => db), () => now);
    cubit.loadScores('tensecondmax', 'month');
    await settle();
    // No rows with loading finished counts as loaded, not as failed.
    expect(cubit.state).toEqual({ status: 'loadedScores', filter: 'month', scores: [] });
    const seen = watched(cubit);
    // No filter given: the current one.
    cubit.loadScores('tensecondmax');
    await settle();
    // The empty first page emits nothing while it is still loading, so a reload gives exactly
    // these two states, and both keep the filter chosen before.
    expect(seen.map((s) => [s.status, s.filter])).toEqual([
      ['loading', 'month'],
      ['loadedScores', 'month'],
    ]);
    await cubit.close();
  });

  it('after a failed read it stops loading with the chosen filter, so another period can be tried', async () => {
    await seed({ a: { rank: 1, date: '2026-01-07T10:00:00.000' } });
    const repo = new FailingRepo(() => db);
    const cubit = new LeaderboardCubit(repo, () => now);
    repo.fail = true;
    cubit.loadScores('tensecondmax', 'month');
    await settle();
    // The refused query reaches the cubit as an error text on pages without rows, which it turns
    // into this state.
    expect(cubit.state).toEqual({ status: 'failed', filter: 'month', scores: [] });
    repo.fail = false;
    // The same cubit recovers, because each load closes the old pages and opens new ones.
    cubit.loadScores('tensecondmax', 'all');
    await settle();
    expect(cubit.state.status).toBe('loadedScores');
    expect(cubit.state.scores.map((s) => s.id)).toEqual(['a']);
    await cubit.close();
  });

  it('a closed cubit emits nothing more, and a replaced period is never shown', async () => {
    await seed({
      a: { rank: 1, date: '2026-01-07T10:00:00.000' },
      b: { rank: 2, date: '2020-01-01T00:00:00.000' },
    });
    const cubit = new LeaderboardCubit(new FailingRepo(() => db), () => now);
    cubit.loadScores('tensecondmax', 'all');
    // Called without waiting, so the first load is replaced before its rows arrive. They would
    // have included 'b', which is too old for the week.
    cubit.loadScores('tensecondmax', 'week');
    await settle();
    expect([cubit.state.filter, cubit.state.scores.map((s) => s.id)]).toEqual(['week', ['a']]);
    await cubit.close();
    // This score is inside the week and ranks first, so it would have appeared at the top if the
    // cubit were still listening.
    await seed({ c: { rank: 0, date: '2026-01-07T11:00:00.000' } });
    await settle();
    expect(cubit.state.scores.map((s) => s.id)).toEqual(['a']);
  });
});
