/*
 * Checks the two pure functions behind the sheet, the reduction of battles to one row per opponent
 * and the name search, without rendering or a database. Battles are passed in the order the sheet
 * would use, since the reduction keeps the first one it meets.
 */
import { describe, expect, it } from 'vitest';
import { _removeDuplicateUsers, matchesSearch } from './battles_sheet';
import { battle, running } from './testing/battle_fixtures';

/**
 * Finished unless `active` is set; the username equals the uid, and either side may be the viewer.
 */
const vs = (id: string, u1: string, u2: string, active = false) =>
  (active ? running : battle)({ id }, { uid: u1, username: u1 }, { uid: u2, username: u2 });

// The walk for "ann": running battles first, then finished ones, each list latest first.
describe('the battles sheet rows', () => {
  // Expected rows read `battle id:opponent uid`. In the last self-battle case, f1 sets the
  // opponent to bo, `self` leaves bo in place and is skipped as seen, and f2 adds cy.
  it.each([
    [
      'one active and three finished against one opponent: one row, the running battle',
      [vs('r', 'ann', 'bo', true), vs('f1', 'bo', 'ann'), vs('f2', 'ann', 'bo'), vs('f3', 'ann', 'bo')],
      ['r:bo'],
    ],
    ['only finished battles: the latest one', [vs('f1', 'ann', 'bo'), vs('f2', 'bo', 'ann')], ['f1:bo']],
    [
      'several opponents keep their first battle, in order',
      [vs('r', 'cy', 'ann', true), vs('f1', 'ann', 'bo'), vs('f2', 'cy', 'ann'), vs('f3', 'dee', 'ann')],
      ['r:cy', 'f1:bo', 'f3:dee'],
    ],
    [
      'a battle against oneself first gives no row',
      [vs('self', 'ann', 'ann'), vs('f1', 'ann', 'bo')],
      ['f1:bo'],
    ],
    [
      'a battle against oneself keeps the opponent before it, who has a row already',
      [vs('f1', 'ann', 'bo'), vs('self', 'ann', 'ann'), vs('f2', 'ann', 'cy')],
      ['f1:bo', 'f2:cy'],
    ],
    ['no battles: no rows', [], []],
  ])('%s', (_, battles, rows) =>
    expect(_removeDuplicateUsers(battles, 'ann').map((r) => `${r.battle.id}:${r.opponent.uid}`)).toEqual(
      rows,
    ),
  );

  const row = _removeDuplicateUsers(
    [battle({}, { uid: 'ann' }, { uid: 'bo', username: 'HeadbandHero' })],
    'ann',
  )[0]!;
  // `dbandh` runs across the capital H of `HeadbandHero`, so it matches once both texts are in
  // lower case.
  it.each([
    ['the empty text matches all', '', true],
    ['upper case matches lower case', 'HEADBAND', true],
    ['a part in any case', 'dbandh', true],
    ['no match', 'jab', false],
  ])('search: %s', (_, text, match) => expect(matchesSearch(row, text)).toBe(match));
});
