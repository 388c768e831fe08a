import { Timestamp, type Write } from '@mz/docstore';

export interface DemoPlayer {
  readonly uid: string;
  readonly username: string;
  readonly country: string;
}

const hour = 3_600_000;
const day = 24 * hour;

/** A battle's side of a demo player who accepted it, with what the battle adds. */
export const demoSide = (p: DemoPlayer, fields: Record<string, unknown> = {}) => ({
  uid: p.uid,
  username: p.username,
  avatar: `/profiles/profile_${p.uid}`,
  country: p.country,
  verified: false,
  validated: false,
  opened: false,
  accepted: true,
  canceled: false,
  cameraFiles: [],
  ...fields,
});

/**
 * Battles between the first three demo players, as the backend would have left them: for the
 * first player a running battle against the third (its turn), a walkover and a double walkover
 * against the third, and two finished battles in two months and a declined one against the
 * second; with the pairs' tallies.
 */
export function demoBattleWrites(players: readonly DemoPlayer[], now = Date.now()): Write[] {
  const [a, b, c] = players;
  if (!a || !b || !c) return [];
  const ts = (ago: number) => Timestamp.fromMillis(now - ago);
  const played = (score: number, ago: number) => ({
    score,
    scoreCreatedAt: ts(ago),
    scoreUploadedAt: ts(ago),
    verified: true,
    validated: true,
  });
  const battle = (
    id: string,
    u1: DemoPlayer,
    u2: DemoPlayer,
    ago: number,
    fields: Record<string, unknown>,
  ): Write => ({
    kind: 'set',
    path: `battles/demo-${id}`,
    data: {
      date: ts(ago + 2 * day),
      lastActivityAt: ts(ago),
      game: 'tensecondmax',
      finished: true,
      _isActive: false,
      _vsId: [u1.uid, u2.uid].sort().join('-'),
      _players: [u1.uid, u2.uid],
      ...fields,
    },
  });
  const tally = (x: DemoPlayer, y: DemoPlayer, wins: readonly [number, number], draws: number): Write => {
    const id = [x.uid, y.uid].sort().join('-');
    return {
      kind: 'set',
      path: `battles-vs-results/${id}`,
      data: {
        draws,
        wins: { [x.uid]: wins[0], [y.uid]: wins[1] },
        players: [x.uid, y.uid],
        playerNames: { [x.uid]: x.username, [y.uid]: y.username },
        lastUpdatedAt: ts(0),
        lastActivityAt: ts(0),
      },
    };
  };
  return [
    battle('running', c, a, hour, {
      finished: false,
      _isActive: true,
      user1: demoSide(c, { ...played(47, hour), acceptedAt: ts(2 * day) }),
      user2: demoSide(a, { acceptedAt: ts(2 * day), turnExpiresAt: ts(-20 * hour) }),
    }),
    battle('walkover', c, a, 5 * day, {
      user1: demoSide(c, { leftAt: ts(5 * day) }),
      user2: demoSide(a, { acceptedAt: ts(6 * day) }),
    }),
    battle('double-walkover', a, c, 8 * day, {
      user1: demoSide(a, { acceptedAt: ts(10 * day), turnExpiresAt: ts(8 * day) }),
      user2: demoSide(c, { acceptedAt: ts(10 * day), turnExpiresAt: ts(8 * day) }),
    }),
    battle('finished', a, b, 3 * day, {
      user1: demoSide(a, played(58, 4 * day)),
      user2: demoSide(b, played(52, 3 * day)),
    }),
    battle('finished-earlier', b, a, 40 * day, {
      user1: demoSide(b, played(51, 41 * day)),
      user2: demoSide(a, played(55, 40 * day)),
    }),
    battle('declined', a, b, 12 * day, {
      finished: false,
      user1: demoSide(a),
      user2: demoSide(b, { accepted: false, declinedAt: ts(12 * day) }),
    }),
    tally(a, b, [2, 0], 0),
    tally(a, c, [1, 0], 0),
  ];
}
