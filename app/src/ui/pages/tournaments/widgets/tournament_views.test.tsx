/*
 * Checks the bracket from its parts up to the whole: round titles, the grouping of pairs into
 * items, the two places of a pair, and paging between rounds. The views read profiles and blocks
 * from an in-memory database that is set as the default before each test and unset after it. Those
 * reads finish after the first render, so the tests either settle once or poll before they look at
 * names.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { resetAppStore } from '@mz/shared';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tournament, TournamentRound } from '../../../../domain/models/tournament';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { TournamentPairView } from './tournament_pair_view';
import { roundItems, TournamentRoundView } from './tournament_round_view';
import { _getRoundText, TournamentView } from './tournament_view';

let db: Database;
// Each test starts with an empty store and database plus two profiles, ann and bo; any other uid
// in the tests has no profile.
beforeEach(async () => {
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await db.doc('user-profiles/ann').set({ uid: 'ann', username: 'Ann' });
  await db.doc('user-profiles/bo').set({ uid: 'bo', username: 'Bo' });
});
afterEach(() => {
  cleanup();
  // Auth and database are module-wide defaults, so they are cleared here to keep one test's user
  // or data out of the next.
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});
/**
 * Waits for one zero-delay timer inside act, so promise callbacks queued by the in-memory reads
 * run and their state updates reach the DOM before the assertions.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * Builds a round of one-player pairs p0, p1 and so on. The extra fields are spread last and so win
 * over the defaults: round(0, { battlesCnt: 4 }) has no pairs but a count of 4.
 */
const round = (pairs: number, fields: Record<string, unknown> = {}) =>
  TournamentRound.fromJson({
    round: 1,
    pairs: Array.from({ length: pairs }, (_, i) => ({ uids: [`p${i}`] })),
    ...fields,
  });

describe('the bracket views', () => {
  it.each([
    [1, 'FINAL'],
    [2, 'SEMI FINALS'],
    [4, '1/4 FINALS'],
    [8, '1/8 FINALS'],
  ])('a round of %i battles is titled %s', (battlesCnt, title) => {
    expect(_getRoundText(round(0, { battlesCnt }))).toBe(title);
  });

  // Pairs are taken two at a time. Four pairs give [0, 1] and [2, 3] and then an empty item; three
  // give [0, 1] and a lone 2, with no empty item after it.
  it.each([
    // pairs, [pair index, next pair index] per item, null for an empty item
    [4, [[0, 1], [2, 3], null]],
    [
      3,
      [
        [0, 1],
        [2, null],
      ],
    ],
    [1, [[0, null]]],
    [0, [null]],
  ])('a round of %i pairs lays out as %j', async (count, layout) => {
    const r = round(count);
    // Turns a pair back into its position by object identity, which works because roundItems hands
    // out the round's own pair objects.
    const index = (p: unknown) => (p === null ? null : r.pairs!.indexOf(p as never));
    expect(roundItems(r).map((i) => (i.pair ? [index(i.pair), index(i.nextPair)] : null))).toEqual(layout);
    render(<TournamentRoundView round={r} isEmbedded={false} />);
    await settle();
    // A connector is expected just for items that have a second pair: three pairs give one
    // connector, for [0, 1], and none for the lone 2.
    const joined = layout.filter((l) => l !== null && l[1] !== null).length;
    expect(screen.queryAllByTestId('tournament-connector')).toHaveLength(joined);
    expect(screen.queryAllByTestId('tournament-empty-item')).toHaveLength(
      layout.filter((l) => l === null).length,
    );
    // Whatever the grouping, no pair is lost or drawn twice.
    expect(screen.queryAllByTestId('tournament-pair')).toHaveLength(count);
  });

  // A missing place and an unnamed one differ: a place beyond the list reads TBA, while an empty
  // uid or one without a profile leaves the text blank.
  it.each<[string, (string | null)[] | null, string[]]>([
    ['no uids list', null, ['TBA', 'TBA']],
    ['an empty list', [], ['TBA', 'TBA']],
    ['one player', ['ann'], ['Ann', 'TBA']],
    ['a player and an empty place', ['ann', ''], ['Ann', '']],
    ['two players', ['ann', 'bo'], ['Ann', 'Bo']],
    ['a player without a profile', ['ann', 'gone'], ['Ann', '']],
  ])('the places of a pair with %s', async (_, uids, places) => {
    render(
      <TournamentPairView pair={{ uids, battleIds: null, resultProcessedAt: null }} isFirstRound={false} />,
    );
    await settle();
    expect(screen.getAllByTestId('tournament-place').map((r) => r.textContent)).toEqual(places);
  });

  it('a player either side of a block shows its text in place of the name and picture', async () => {
    // Blocks are looked up relative to the signed-in user, so this test needs one; the cases above
    // run without.
    setDefaultAuth({ currentUser: { uid: 'me' } } as unknown as Auth);
    // The two documents point in opposite directions: me blocked ann, and bo blocked me. Each
    // direction has its own text.
    await db
      .doc('user-profiles/me/user-blocks/ann')
      .set({ uid: 'me', blockedUid: 'ann', createdAt: Timestamp.now() });
    await db.doc('user-profiles/bo/user-blocks/me').set({ uid: 'bo', blockedUid: 'me' });
    render(
      <TournamentPairView
        pair={{ uids: ['ann', 'bo'], battleIds: null, resultProcessedAt: null }}
        isFirstRound
      />,
    );
    // Polled, because the names give way to the block texts only once the block documents have
    // been read.
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('tournament-place').map((r) => r.textContent)).toEqual([
        "you've blocked this user",
        'user not found',
      ]),
    );
    expect(screen.queryAllByTestId('app-avatar')).toHaveLength(0);
  });

  it('pages move with the arrows, the title follows, and the embedding page hears of each move', async () => {
    const onPageChanged = vi.fn();
    // The counts 2 and 1 give the two titles; the empty pair lists keep profiles out of this test.
    const t = Tournament.fromJson({
      id: 't',
      rounds: [
        { round: 1, battlesCnt: 2, pairs: [] },
        { round: 2, battlesCnt: 1, pairs: [] },
      ],
    });
    render(<TournamentView tournament={t} isEmbedded onPageChanged={onPageChanged} />);
    const title = () => screen.getByTestId('tournament-round-title').textContent;
    expect(title()).toBe('SEMI FINALS');
    expect(screen.queryByRole('button', { name: 'Previous round' })).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Next round' }).click());
    // The title is polled since it changes on the PageView's report, not on the click itself.
    await vi.waitFor(() => expect(title()).toBe('FINAL'));
    expect(onPageChanged).toHaveBeenCalledWith(1);
    expect(screen.queryByRole('button', { name: 'Next round' })).toBeNull();
    // Both rounds are in the DOM after the move, so a page that is not showing stays mounted.
    expect(within(screen.getByTestId('tournament-view')).getAllByTestId('tournament-round')).toHaveLength(2);
  });
});
