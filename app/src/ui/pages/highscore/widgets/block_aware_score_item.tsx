import { useAtomValue, valueOr } from '@mz/shared';
import type { BaseScore } from '../../../../domain/models/score';
import { blockedByUidsProvider, blockedUidsProvider } from '../../public_profile/block/block_query';
import { ScoreItem } from './score_item';

export interface BlockAwareScoreItemProps {
  readonly score: BaseScore;
  readonly onTap: (score: BaseScore) => void;
}

/** A score row that follows the signed-in user's blocks both ways, live; a set not there yet is empty. */
export function BlockAwareScoreItem({ score, onTap }: BlockAwareScoreItemProps) {
  const blocked = valueOr(useAtomValue(blockedUidsProvider), [] as string[]);
  const blockedBy = valueOr(useAtomValue(blockedByUidsProvider), [] as string[]);
  return (
    <ScoreItem
      key={score.id}
      score={score}
      rank={score.rank}
      blocked={blocked.includes(score.uid)}
      blockedBy={blockedBy.includes(score.uid)}
      onTap={onTap}
    />
  );
}
