/*
 * Runs tournamentScoreContent through a table of pair and battle states, calling it directly
 * without rendering. Each row holds a description, a battle or null, the inputs that differ from
 * the defaults, and the expected content. The defaults are ann on top, the first round, and a
 * viewer, cy, who is not in the battle. The fixtures' own clock is passed in, so turn expiry does
 * not depend on when the tests run.
 */
import type { Battle } from '@mz/shared';
import { describe, expect, it } from 'vitest';
import { battle, hoursAgo, hoursAhead, now, running } from '../../battles/testing/battle_fixtures';
import { tournamentScoreContent, type TournamentScoreContent } from './tournament_score_view';

// The fixtures' battles are "ann" (user1) against "bo" (user2).
const played = (score: number) => ({ score, scoreUploadedAt: hoursAgo(2) });

// The rows follow the order in which the function decides: no battle, walkovers, valid scores, and
// last the user's turn or nothing.
describe('TournamentScoreView decides by the pair and its battle', () => {
  it.each<
    [string, Battle | null, { top?: string | null; me?: string; first?: boolean }, TournamentScoreContent]
  >([
    [
      'no battle in the first round: the top player went through',
      null,
      { first: true },
      { kind: 'trophy', topWins: true, hasWinner: true },
    ],
    [
      'no battle in a later round: nobody marked',
      null,
      { first: false },
      { kind: 'trophy', topWins: true, hasWinner: false },
    ],
    [
      'a single walkover the bottom player gave: the top player stayed',
      battle({}, {}, { leftAt: hoursAgo(3) }),
      {},
      { kind: 'trophy', topWins: true, hasWinner: true },
    ],
    [
      'a single walkover the top player gave by an expired turn',
      battle({}, { turnExpiresAt: hoursAgo(1) }, { turnExpiresAt: hoursAhead(5), ...played(9) }),
      {},
      { kind: 'trophy', topWins: false, hasWinner: true },
    ],
    [
      'a single walkover seen from the bottom player as top',
      battle({}, { leftAt: hoursAgo(3) }, {}),
      { top: 'bo' },
      { kind: 'trophy', topWins: true, hasWinner: true },
    ],
    [
      'a double walkover: nobody marked',
      battle({}, { turnExpiresAt: hoursAgo(2) }, { turnExpiresAt: hoursAgo(2) }),
      {},
      { kind: 'trophy', topWins: false, hasWinner: false },
    ],
    [
      'a reaction game, lower is better: 250 beats 310',
      battle({ game: 'reactiontime' }, played(250), played(310)),
      {},
      { kind: 'score', topWins: true, hasWinner: true, topScore: '250', bottomScore: '310' },
    ],
    [
      'a count game, higher is better: 250 loses to 310',
      battle({}, played(250), played(310)),
      {},
      { kind: 'score', topWins: false, hasWinner: true, topScore: '250', bottomScore: '310' },
    ],
    [
      'a draw: both scores, no trophy',
      battle({}, played(7), played(7)),
      {},
      { kind: 'score', topWins: false, hasWinner: false, topScore: '7', bottomScore: '7' },
    ],
    ["the signed-in user's turn", running(), { me: 'bo' }, expect.objectContaining({ kind: 'myTurn' })],
    ['a running battle watched by someone else', running(), { me: 'cy' }, { kind: 'none' }],
    [
      'scores but no top player yet: only a turn could show',
      battle({}, played(3), played(4)),
      { top: null, me: 'ann' },
      { kind: 'none' },
    ],
  ])('%s', (_, b, { top = 'ann', me = 'cy', first = true }, expected) => {
    // Destructuring defaults replace undefined only, so the row with a null top player really
    // passes null and does not fall back to ann.
    const content = tournamentScoreContent(
      { currentUid: me, topUid: top, battle: b, isFirstRound: first },
      now,
    );
    // The turn row expects an objectContaining matcher, which toEqual honours: there only the kind
    // is compared, not the battle that comes with it.
    expect(content).toEqual(expected);
  });
});
