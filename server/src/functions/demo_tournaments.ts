import { Timestamp, type Write } from '@mz/docstore';
import { demoSide, type DemoPlayer } from './demo_battles';

const hour = 3_600_000;
const day = 24 * hour;

export const demoTournamentId = 'demo-cup';

/**
 * A running tournament of two rounds over the first three demo players, as the backend would have
 * left it: in the semi finals the second player's turn against the third, and the first through on
 * a walkover (the opponent left the app, so no profile remains); the final still waits for its
 * players. The first player's own battles stay as the battle lists' demo shows them.
 */
export function demoTournamentWrites(players: readonly DemoPlayer[], now = Date.now()): Write[] {
  const [a, b, c] = players;
  if (!a || !b || !c) return [];
  const ts = (ago: number) => Timestamp.fromMillis(now - ago);
  const departed = { uid: 'demo-departed-player', username: 'Departed', country: 'SE' };
  const side = (p: DemoPlayer, fields: Record<string, unknown> = {}) =>
    demoSide(p, { acceptedAt: ts(2 * day), ...fields });
  const battle = (id: string, u1: DemoPlayer, u2: DemoPlayer, fields: Record<string, unknown>): Write => ({
    kind: 'set',
    path: `battles/${id}`,
    data: {
      date: ts(2 * day),
      game: 'tensecondmax',
      tournamentId: demoTournamentId,
      _vsId: [u1.uid, u2.uid].sort().join('-'),
      _players: [u1.uid, u2.uid],
      ...fields,
    },
  });
  return [
    battle('demo-cup-semi-1', c, b, {
      lastActivityAt: ts(hour),
      finished: false,
      _isActive: true,
      user1: side(c, {
        score: 52,
        scoreCreatedAt: ts(hour),
        scoreUploadedAt: ts(hour),
        verified: true,
        validated: true,
      }),
      user2: side(b, { turnExpiresAt: ts(-20 * hour) }),
    }),
    battle('demo-cup-semi-2', a, departed, {
      lastActivityAt: ts(day),
      finished: true,
      _isActive: false,
      user1: side(a),
      user2: side(departed, { leftAt: ts(day) }),
    }),
    {
      kind: 'set',
      path: `tournaments/${demoTournamentId}`,
      data: {
        name: 'Demo Cup',
        game: 'tensecondmax',
        status: 'active',
        finished: false,
        createdAt: ts(3 * day),
        participants: [b.uid, c.uid, a.uid, departed.uid],
        rounds: [
          {
            round: 1,
            battlesCnt: 2,
            exponent: 2,
            participantCnt: 4,
            pairs: [
              { uids: [b.uid, c.uid], battleIds: ['demo-cup-semi-1'] },
              { uids: [a.uid, departed.uid], battleIds: ['demo-cup-semi-2'], resultProcessedAt: ts(day) },
            ],
          },
          { round: 2, battlesCnt: 1, exponent: 1, participantCnt: 2, pairs: [{ uids: [a.uid] }] },
        ],
      },
    },
  ];
}
