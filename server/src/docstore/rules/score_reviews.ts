import type { DocData } from '@mz/docstore';
import { Battle } from '@mz/shared/models/battle';
import { commitTime } from './chat';
import { bool, createsOnly, equals, finite, orNull, text } from './fields';
import { is, sub } from './helpers';
import type { RuleContext } from './types';
import { docNamed } from './verification';

/** Whether the caller played the battle a score was made for, against the score's owner. */
export function isBattleOpponent(c: RuleContext, score: DocData | null): boolean {
  const battle = docNamed(c, 'battles', score?.battleId);
  const players = [sub(battle, 'user1', 'uid'), sub(battle, 'user2', 'uid')];
  return (
    battle !== null &&
    typeof score?.uid === 'string' &&
    players.includes(score.uid) &&
    players.some((uid) => uid !== score.uid && is(c, uid))
  );
}

/** Whether the stored battle of a score waits for the caller's answer on it. */
function mayConfirm(c: RuleContext, score: DocData | null): boolean {
  const battle = docNamed(c, 'battles', score?.battleId);
  if (battle === null || c.uid === null) return false;
  try {
    return Battle.canConfirmScore(Battle.fromJson({ ...battle, id: String(score?.battleId) }), c.uid);
  } catch {
    return false;
  }
}

/**
 * A review of a battle score: once per reviewer, by the opponent in the score's battle while that
 * battle waits for the reviewer's answer, on the score as stored, at the server's time.
 */
export function isScoreReview(c: RuleContext & { readonly after: DocData }): boolean {
  const scorePath = `leaderboard-v2/${c.params.scoreId}`;
  const score = c.get(scorePath);
  return (
    is(c, c.after.reviewerId) &&
    createsOnly(c.after, {
      reviewerId: equals(c.uid),
      approved: bool,
      score: finite,
      originalScore: (v) => finite(v) && v === score?.score,
      declineReason: orNull(text(1500)),
      createdAt: commitTime,
    }) &&
    isBattleOpponent(c, score) &&
    mayConfirm(c, score) &&
    c.query({
      collection: `${scorePath}/score-reviews`,
      filters: [{ field: ['reviewerId'], op: '==', value: c.uid }],
      limit: 1,
    }).length === 0
  );
}
