import type { DocData } from '@mz/docstore';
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
