/*
 * Checks which reviews of battle scores, and which changes of a player's own score, the rules let
 * through. Each case goes through `attempt`, which fills a new store from `seed`, commits the
 * writes with the rules as the check and reduces the outcome to 'Y' or 'N'. The builders give a
 * battle waiting for answers and a valid review, and the rows override single parts, so a refusal
 * can be traced to the part that differs. `seed` is shared and read at each attempt, so a test
 * that adds to it must clean up.
 */
import { DocstoreError, FieldValue, Timestamp, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { seededRules } from './seeded_rules';

/**
 * Seconds before now. The defaults keep a believable order: accepted 100 s ago, uploaded 60 s ago,
 * videos merged 10 s ago.
 */
const ago = (s: number) => Timestamp.fromMillis(Date.now() - s * 1000);
const played = (uid: string, score: number, extra: Record<string, unknown> = {}) => ({
  uid,
  username: uid,
  score,
  scoreUploadedAt: ago(60),
  acceptedAt: ago(100),
  validated: false,
  verified: false,
  ...extra,
});
/**
 * Overrides for the battle, then for each player. `extra` is spread last and wins over the
 * defaults.
 */
const waiting = (
  extra: Record<string, unknown> = {},
  u1: Record<string, unknown> = {},
  u2: Record<string, unknown> = {},
) => ({
  game: 'tensecondmax',
  finished: false,
  _isActive: true,
  mergedVideoCreatedAt: ago(10),
  user1: played('u1', 30, u1),
  user2: played('u2', 25, u2),
  ...extra,
});

// u2's score s2 in battle b of u1 against u2, and the same score in battles in other states.
const seed: Record<string, Record<string, unknown>> = {
  'battles/b': waiting(),
  'battles/noVideo': waiting({ mergedVideoCreatedAt: null }),
  'battles/finished': waiting({ finished: true, _isActive: false }),
  'battles/tournament': waiting({ tournamentId: 't1' }),
  'battles/answered': waiting({}, { scoreConfirmedAt: ago(5) }),
  'leaderboard-v2/s2': { uid: 'u2', battleId: 'b', score: 25 },
  'leaderboard-v2/s1': { uid: 'u1', battleId: 'b', score: 30 },
  'leaderboard-v2/sNoVideo': { uid: 'u2', battleId: 'noVideo', score: 25 },
  'leaderboard-v2/sFinished': { uid: 'u2', battleId: 'finished', score: 25 },
  'leaderboard-v2/sTournament': { uid: 'u2', battleId: 'tournament', score: 25 },
  'leaderboard-v2/sAnswered': { uid: 'u2', battleId: 'answered', score: 25 },
  'leaderboard-v2/sReviewed': { uid: 'u1', battleId: 'b', score: 30 },
  'leaderboard-v2/sReviewed/score-reviews/old': { reviewerId: 'u2', approved: true },
};

function attempt(uid: string, writes: Write[]): 'Y' | 'N' {
  const { engine, rules } = seededRules(seed);
  try {
    engine.commit(writes, { check: (changes) => rules.checkWrites(uid, changes) });
    return 'Y';
  } catch (e) {
    // Only a denial by the rules is an 'N'; a malformed write or a crash fails the test instead of
    // passing as a refusal.
    if (e instanceof DocstoreError && e.code === 'permission-denied') return 'N';
    throw e;
  } finally {
    engine.close();
  }
}

/**
 * The defaults fit u1 judging s2, whose stored score is 25. A review of s1 must override
 * `originalScore` with 30, since the rule compares it with the stored score; `score` only has to
 * be a finite number, so 22.5 passes.
 */
const review = (fields: Record<string, unknown> = {}) => ({
  reviewerId: 'u1',
  approved: true,
  score: 25,
  originalScore: 25,
  declineReason: null,
  createdAt: FieldValue.serverTimestamp(),
  ...fields,
});
const write = (scoreId: string, data: Record<string, unknown>): Write[] => [
  { kind: 'set', path: `leaderboard-v2/${scoreId}/score-reviews/new`, data },
];

describe('score reviews', () => {
  // `sReviewed` differs from `s1` only in the stored review by u2, so the last row is refused by
  // the once-per-reviewer query.
  it.each<[string, string, Write[], 'Y' | 'N']>([
    ['an approval as the app writes it', 'u1', write('s2', review()), 'Y'],
    ['an edited score', 'u1', write('s2', review({ score: 22.5 })), 'Y'],
    ['a decline with a reason', 'u1', write('s2', review({ approved: false, declineReason: 'r1' })), 'Y'],
    [
      "the other player's review of u1's score",
      'u2',
      write('s1', review({ reviewerId: 'u2', originalScore: 30 })),
      'Y',
    ],
    ["one's own score", 'u2', write('s2', review({ reviewerId: 'u2' })), 'N'],
    ['in the name of the other player', 'u1', write('s2', review({ reviewerId: 'u2' })), 'N'],
    ['by a stranger', 'u3', write('s2', review({ reviewerId: 'u3' })), 'N'],
    ['an original score that is not the stored one', 'u1', write('s2', review({ originalScore: 2 })), 'N'],
    ['a score that is no number', 'u1', write('s2', review({ score: '25' })), 'N'],
    ['a time of its own', 'u1', write('s2', review({ createdAt: ago(3600) })), 'N'],
    ['a verdict field of its own', 'u1', write('s2', review({ winner: 'u1' })), 'N'],
    ['before the merged video', 'u1', write('sNoVideo', review()), 'N'],
    ['of a finished battle', 'u1', write('sFinished', review()), 'N'],
    ['of a tournament battle', 'u1', write('sTournament', review()), 'N'],
    ['after the reviewer has answered', 'u1', write('sAnswered', review()), 'N'],
    ['a second review', 'u2', write('sReviewed', review({ reviewerId: 'u2', originalScore: 30 })), 'N'],
  ])('%s', (_, uid, writes, expected) => expect(attempt(uid, writes)).toBe(expected));
});

describe("a player's own battle score", () => {
  const own = (score: number, battle = 'b'): Write[] => [
    { kind: 'update', path: `battles/${battle}`, fields: [[['user2', 'score'], score]] },
  ];
  // The stored score is 25: writing 25 again changes nothing and passes, while 99 is refused.
  it.each<[string, Write[], 'Y' | 'N']>([
    ['is fixed once uploaded: the review judges it', own(99), 'N'],
    ['written again as it is', own(25), 'Y'],
  ])('%s', (_, writes, expected) => expect(attempt('u2', writes)).toBe(expected));

  // Here `scoreUploadedAt` is null, unlike in the battle `b` used above. The extra battle is
  // removed in `finally`, so a failed expectation doesn't leave it in the shared seed.
  it('may still change while its upload runs', () => {
    seed['battles/uploading'] = waiting({}, {}, { scoreUploadedAt: null });
    try {
      expect(attempt('u2', own(12, 'uploading'))).toBe('Y');
    } finally {
      delete seed['battles/uploading'];
    }
  });
});
