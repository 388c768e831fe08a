import { Game, readRepository } from '@mz/shared';
import { useEffect, useState } from 'react';
import { ScoreRepo } from '../../../../domain/repos/score_repo';

/**
 * The rank a first-generation result would take, asked once per value; null while the request
 * runs and after it failed. Times rank lowest first.
 */
export function usePredictedRank(gameType: string, value: number, repo?: ScoreRepo): number | null {
  const [rank, setRank] = useState<{ key: string; rank: number } | null>(null);
  const key = `${gameType}:${value}`;
  useEffect(() => {
    let current = true;
    (repo ?? readRepository(ScoreRepo))
      .getScoreRank(gameType, value, { descending: !Game.isLowerScoreBetter(gameType) })
      .then(
        (r) => current && setRank({ key, rank: r }),
        (e: unknown) => console.log(`rank prediction failed: ${String(e)}`),
      );
    return () => {
      current = false;
    };
  }, [gameType, value, key, repo]);
  return rank?.key === key ? rank.rank : null;
}
