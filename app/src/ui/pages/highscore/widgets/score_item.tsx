import { scoreText } from '@mz/shared';
import type { CSSProperties } from 'react';
import { CompetitionUserProgress } from '../../../../domain/models/competition_user_progress';
import { Score, type BaseScore } from '../../../../domain/models/score';
import { AppAvatar } from '../../../widgets/app_avatar';
import { assetUrl } from '../../../widgets/assets';
import pressable from '../../../widgets/buttons/pressable.module.css';
import { cssColor, signalRed, type Color } from '../../../widgets/colors';
import { fonts } from '../../../widgets/fonts';
import { ListItemCaret } from '../../../widgets/list_item_caret';
import styles from './score_item.module.css';

export const checkboxAsset = 'assets/icons/checkbox.svg';
const charityGame = 'upto100against';

/** The score text of a row: a score as its game prints it, a standing as its sum over its attempts. */
export function _getScore(score: BaseScore): string {
  if (Score.is(score)) return scoreText(score.gameId ?? score.game, score.score);
  if (CompetitionUserProgress.is(score)) return `${score.scoresSum}/${score.attempts}`;
  return '';
}

export interface RankCellProps {
  readonly score: BaseScore;
  readonly rank: number;
  readonly color: Color;
}

/** The rank, with a ribbon (the charity board) or a cup for the winner. */
export function RankCell({ score, rank, color }: RankCellProps) {
  const trophy = Score.is(score) && score.game === charityGame ? '🎀' : '🏆';
  return (
    <span
      className={`${fonts.inter} ${styles.rank}`}
      style={{ color: cssColor(color) }}
      data-testid="rank-cell"
    >
      {rank >= 1 ? ` ${rank}` : ' '}
      {rank === 1 && <span className={styles.trophy}>{trophy}</span>}
    </span>
  );
}

export interface ScoreItemProps {
  readonly score: BaseScore;
  readonly rank: number;
  /** The signed-in user blocked this row's user. */
  readonly blocked: boolean;
  /** This row's user blocked the signed-in user. */
  readonly blockedBy: boolean;
  readonly onTap: (score: BaseScore) => void;
}

/** One row of a ranked list; a row of a blocked user (either way) hides who it is and does not open. */
export function ScoreItem({ score, rank, blocked, blockedBy, onTap }: ScoreItemProps) {
  const hidden = blocked || blockedBy;
  const name = blocked ? "you've blocked this user" : blockedBy ? 'user not found' : score.username;
  return (
    <button
      type="button"
      className={`${pressable.pressable} ${styles.row}`}
      style={{ '--ripple': cssColor(signalRed) } as CSSProperties}
      disabled={hidden}
      onClick={() => onTap(score)}
      data-testid="score-item"
    >
      <RankCell score={score} rank={rank} color={0xff000000} />
      <span style={{ width: 10, flex: 'none' }} />
      {hidden ? (
        <span className={styles.blank} data-testid="blank-avatar" />
      ) : (
        <AppAvatar uid={score.uid} radius={12} />
      )}
      <span className={`${fonts.inter} ${styles.name}`}>{name}</span>
      <img src={assetUrl(checkboxAsset)} alt="" className={styles.check} />
      <span className={`${fonts.inter} ${styles.score}`}>{_getScore(score)}</span>
      {hidden ? <span className={styles.noArrow} /> : <ListItemCaret grey />}
    </button>
  );
}
