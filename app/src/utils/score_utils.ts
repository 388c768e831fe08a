/** Captions of pinned scores. */
import { scoreText, type PromotedScore } from '@mz/shared';

const CAPTIONS: Readonly<Record<string, string>> = {
  fivesecondmax: ' in 5 seconds.',
  tensecondmax: ' in 10 seconds.',
  reactionaim: ' ms aim.',
  reactiontime: ' ms time.',
};

export const ScoreUtils = {
  /** "<score> in 10 seconds." and the like; "" for other games. */
  getPromotedScoreMessage(score: PromotedScore | null | undefined): string {
    if (!score || score.score === null || score.score === undefined) return '';
    const gameId = score.gameId ?? '';
    if (!Object.hasOwn(CAPTIONS, gameId)) return '';
    return `${scoreText(gameId, score.score)}${CAPTIONS[gameId]}`;
  },
};
