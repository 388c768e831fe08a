/*
 * Covers ended battle rows in two ways. A table of battles and viewers checks the pure functions
 * for badge, score text and side order against the fixtures' fixed time. The second group renders
 * a row from a battle id, which needs a default database and a provided repository before
 * rendering, and both are taken down after each case.
 */
import { createMemoryDb, setDefaultDb, Timestamp } from '@mz/docstore';
import { provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BattleFireRepo } from '../../../../data/repos/battle_fire_repo';
import { BattleRepo } from '../../../../domain/repos/battle_repo';
import { battle, battleJson, hoursAgo, now, running } from '../testing/battle_fixtures';
import { battleSides, _ensureMinLength } from './battle_user_view';
import {
  badgeDrawGrey,
  badgeGaveUpRed,
  badgeGreen,
  badgeLossRed,
  badgeWhite,
  endedBattleBadge,
  endedBattleScoreText,
  EndedBattleItemFromId,
} from './ended_battle_item';

/**
 * Both sides are marked verified; `game` decides whether the higher or the lower score wins.
 */
const scores = (game: string, a: number | null, b: number | null) =>
  battle({ game }, { score: a, verified: true }, { score: b, verified: true });
/**
 * Two hours before the fixed `now`, which the tests pass in, so the real clock plays no part.
 */
const expired = { turnExpiresAt: hoursAgo(2) };

// [case, battle, viewer, badge text, badge colour, score text, left uid]
const rows = [
  ['more is better, as user1', scores('fivesecondmax', 12, 15), 'ann', 'LOSS', badgeLossRed, '12—15', 'ann'],
  ['more is better, as user2', scores('fivesecondmax', 12, 15), 'bo', 'WIN', badgeGreen, '15—12', 'bo'],
  [
    'more is better, as a stranger: user2 on the left',
    scores('fivesecondmax', 12, 15),
    'cy',
    'WIN',
    badgeGreen,
    '15—12',
    'bo',
  ],
  ['lower is better, as user1', scores('upto100', 12, 15), 'ann', 'WIN', badgeGreen, '12—15', 'ann'],
  ['lower is better, as user2', scores('upto100', 12, 15), 'bo', 'LOSS', badgeLossRed, '15—12', 'bo'],
  ['lower is better, as a stranger', scores('upto100', 12, 15), 'cy', 'LOSS', badgeLossRed, '15—12', 'bo'],
  ['a draw', scores('fivesecondmax', 20, 20), 'cy', 'DRAW', badgeDrawGrey, '20—20', 'bo'],
  [
    'a fraction gets two decimals',
    scores('fivesecondmax', 31, 27.5),
    'ann',
    'WIN',
    badgeGreen,
    '31—27.50',
    'ann',
  ],
  ['no score reads 0', scores('fivesecondmax', 9, null), 'ann', 'WIN', badgeGreen, '9—0', 'ann'],
  [
    'infinite scores: no result',
    scores('fivesecondmax', Infinity, Infinity),
    'ann',
    '',
    badgeLossRed,
    'Infinity—Infinity',
    'ann',
  ],
  ['user2 declined', battle({}, {}, { declinedAt: hoursAgo(3) }), 'ann', '  X  ', badgeWhite, '—', 'ann'],
  ['user1 withdrew', battle({}, { declinedAt: hoursAgo(3) }), 'bo', '  X  ', badgeWhite, '—', 'bo'],
  ['both turns expired', battle({}, expired, expired), 'ann', 'DWO', badgeWhite, '—', 'ann'],
  [
    'user1 left',
    battle({}, { leftAt: hoursAgo(3), score: 5 }, { score: 9 }),
    'bo',
    ' WO ',
    badgeWhite,
    'WO',
    'bo',
  ],
  [
    "running, user2's turn ran out, as user1",
    running({}, {}, expired),
    'ann',
    'WIN',
    badgeGreen,
    '0—0',
    'ann',
  ],
  [
    "running, user2's turn ran out, as user2",
    running({}, {}, expired),
    'bo',
    'LOSS',
    badgeGaveUpRed,
    '0—0',
    'bo',
  ],
  ["running, user1's turn ran out, as user2", running({}, expired), 'bo', 'WIN', badgeGreen, '0—0', 'bo'],
  [
    "running, user2's turn ran out, as a stranger",
    running({}, {}, expired),
    'cy',
    'DRAW',
    badgeDrawGrey,
    '0—0',
    'bo',
  ],
] as const;

describe('an ended battle row', () => {
  // One row of the table checks badge, score and sides together, because all three depend on the
  // viewer. With 12 against 15 in `fivesecondmax`, ann sees LOSS and 12—15, while bo sees WIN and
  // 15—12. The stranger cy gets user2 on the left and the result from that side.
  it.each(rows)('%s: badge %#', (_, b, viewer, text, color, score, left) => {
    expect(endedBattleBadge(b, viewer, now)).toEqual({ text, color });
    expect(endedBattleScoreText(b, viewer, now)).toBe(score);
    expect(battleSides(b, viewer).map((s) => s.uid)).toEqual([left, left === 'ann' ? 'bo' : 'ann']);
  });

  // `jo` has two letters, so six blanks fill it up to eight; longer names are not cut.
  it.each([
    ['a two-letter name gets six blanks', 'jo', 'jo      '],
    ['an eight-letter name stays', 'abcdefgh', 'abcdefgh'],
    ['a long name stays whole', 'HeadbandHero', 'HeadbandHero'],
  ])('%s', (_, name, shown) => expect(_ensureMinLength(name)).toBe(shown));
});

describe('EndedBattleItemFromId', () => {
  // The rendered tree is unmounted first, while its database and repository are still in place.
  afterEach(() => {
    cleanup();
    setDefaultDb(undefined);
    resetRepositories();
    vi.restoreAllMocks();
  });

  // The last column is the number of rows expected. `gone` is an id with no document, and null
  // stands for no id at all.
  it.each([
    ['a stored battle shows its row', 'b1', 1],
    ['a deleted battle shows nothing', 'gone', 0],
    ['no id shows nothing', null, 0],
  ])('%s', async (_, id, count) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Clears provider values cached by an earlier case, which would belong to that case's
    // database.
    resetAppStore();
    const db = createMemoryDb();
    setDefaultDb(db);
    resetRepositories();
    provideRepository(BattleRepo, () => new BattleFireRepo());
    // The id goes into the path, not the fields. The time is already a `Timestamp`, which the
    // fixture passes through unchanged.
    const { id: _id, ...data } = battleJson({ lastActivityAt: Timestamp.fromDate(hoursAgo(1)) });
    await db.doc('battles/b1').set(data);
    render(<EndedBattleItemFromId battleId={id} uid="ann" />);
    // The awaited turns let the battle arrive, and `act` applies the resulting React updates
    // before the rows are counted.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // `queryAllByTestId` gives an empty list when nothing matches, where a `getBy` query would
    // throw, so zero rows can be asserted too.
    expect(screen.queryAllByTestId('ended-battle-item')).toHaveLength(count);
  });
});
