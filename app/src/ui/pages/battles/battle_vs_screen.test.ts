/*
 * Checks the order of the head-to-head list and the headings of both battle lists. Small builders
 * make battles in one state each, and `orderVsBattles` puts them in order. The section functions
 * then get the whole list with an index, since a heading depends on the row before as well as on
 * the battle itself; the head-to-head headings are therefore taken from the ordered list.
 */
import type { Battle } from '@mz/shared';
import { describe, expect, it } from 'vitest';
import { orderVsBattles } from './battle_vs_screen';
import { battle, hoursAgo, running } from './testing/battle_fixtures';
import { allHistorySectionText } from './widgets/battles_all_history';
import { vsHistorySectionText } from './widgets/battles_vs_history';

// The signed-in user is "bo" (user2 of every fixture).
const uploaded = { scoreUploadedAt: hoursAgo(3), score: 20 };
const month = (iso: string) => new Date(iso);
const yourTurn = (id: string, date: Date) => running({ id, date });
const pending = (id: string, date: Date) => running({ id, date }, uploaded, uploaded);
/**
 * Only the second user, who is "bo", has a score here, so the battle waits for the other one.
 */
const theirTurn = (id: string, date: Date) => running({ id, date }, {}, uploaded);
/**
 * The two times do different work: `date` decides the place in the head-to-head list, `at` the
 * month of the heading.
 */
const over = (id: string, at: Date | null, date = hoursAgo(100)) => battle({ id, lastActivityAt: at, date });
const declined = (id: string) => battle({ id, date: hoursAgo(1) }, {}, { declinedAt: hoursAgo(1) });

const headings = (list: Battle[]) => list.map((_, i) => vsHistorySectionText(list, i, 'bo'));

describe('the head-to-head list', () => {
  // In the first case the finished battles are 50, 60 and 80 hours old by `date`, hence mar1,
  // mar2, feb; mar2 has no heading because mar1 above it is in the same month.
  it.each([
    [
      "the user's turn, pending results, three finished in two months",
      [
        over('mar1', month('2025-03-04T12:00:00'), hoursAgo(50)),
        pending('p', hoursAgo(2)),
        over('feb', month('2025-02-20T12:00:00'), hoursAgo(80)),
        yourTurn('y', hoursAgo(9)),
        over('mar2', month('2025-03-01T12:00:00'), hoursAgo(60)),
      ],
      ['y', 'p', 'mar1', 'mar2', 'feb'],
      ['YOUR TURN', 'PENDING', 'MAR 2025', null, 'FEB 2025'],
    ],
    [
      'the only running battle waits for the opponent',
      [over('f', month('2025-03-04T12:00:00')), theirTurn('t', hoursAgo(9))],
      ['t', 'f'],
      ['OPPONENTS TURN', 'MAR 2025'],
    ],
    [
      'declined battles never appear',
      [declined('d'), over('f', month('2025-01-04T12:00:00'))],
      ['f'],
      ['JAN 2025'],
    ],
    [
      "the user's turns first, each group latest first",
      [theirTurn('t', hoursAgo(1)), yourTurn('y2', hoursAgo(20)), yourTurn('y1', hoursAgo(10))],
      ['y1', 'y2', 't'],
      ['YOUR TURN', null, 'OPPONENTS TURN'],
    ],
    ['a finished battle without an activity time has no heading', [over('f', null)], ['f'], [null]],
  ])('%s', (_, battles, order, texts) => {
    const ordered = orderVsBattles(battles, 'bo');
    expect(ordered.map((b) => b.id)).toEqual(order);
    expect(headings(ordered)).toEqual(texts);
  });
});

describe('the all-battles list', () => {
  it('heads the first row and the row where the month changes, each with its own month', () => {
    const list = [
      over('a', month('2025-03-20T12:00:00')),
      running({ id: 'b', lastActivityAt: month('2025-03-10T12:00:00') }),
      over('c', month('2025-03-01T12:00:00')),
      over('d', month('2025-02-27T12:00:00')),
      over('e', month('2024-02-27T12:00:00')),
      over('f', null),
      over('g', null),
    ];
    // The fourth and fifth rows are both in February but of different years, so each gets a
    // heading; the rows without an activity time get none.
    expect(list.map((_, i) => allHistorySectionText(list, i))).toEqual([
      'MAR 2025',
      null,
      null,
      'FEB 2025',
      'FEB 2024',
      null,
      null,
    ]);
  });
});
