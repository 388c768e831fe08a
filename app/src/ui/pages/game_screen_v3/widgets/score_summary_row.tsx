/** The rank, user and score line of the result screens' bottom panels. */
import { useAtomValue } from '@mz/shared';
import type { ReactNode } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { AppAvatar } from '../../../widgets/app_avatar';
import styles from './score_summary_row.module.css';

/**
 * The caller picks the unit and label indirectly through gameName: a value of 231 for
 * 'reactiontime' is shown as "231ms" under SCORE. rankText is printed as given, so any formatting
 * of the rank has to happen before it gets here.
 */
export interface ScoreSummaryRowProps {
  readonly value: number;
  readonly gameName: string;
  readonly rankText: string;
}

/** "ms" after a reaction game's value, nothing after the others. */
export const summaryUnit = (gameName: string): string =>
  gameName === 'reactionaim' || gameName === 'reactiontime' ? 'ms' : '';

/**
 * A prefix test, unlike the exact names in summaryUnit, so every game name that begins with 'bpm'
 * gets TEMPO.
 */
export const summaryLabel = (gameName: string): string => (gameName.startsWith('bpm') ? 'TEMPO' : 'SCORE');

/**
 * The row doesn't wait for the user: until the provider's status is 'data', profile is null, the
 * avatar gets a null uid and the name is empty, while rank and score already show.
 */
export function ScoreSummaryRow({ value, gameName, rankText }: ScoreSummaryRowProps) {
  const user = useAtomValue(currentUserProvider);
  const profile = user.status === 'data' ? user.data : null;
  return (
    <div className={styles.row} data-testid="score-summary-row">
      <Column label="RANK">
        <span className={styles.body} data-testid="summary-rank">
          {rankText}
        </span>
      </Column>
      <div className={styles.user}>
        <Column label="USER">
          <span className={styles.userLine}>
            <AppAvatar uid={profile?.uid ?? null} radius={12} />
            <span className={styles.name}>{profile?.name ?? ''}</span>
          </span>
        </Column>
      </div>
      <div className={styles.score}>
        <Column label={summaryLabel(gameName)} end>
          <span className={styles.value} data-testid="summary-value">
            {`${String(value)}${summaryUnit(gameName)}`}
          </span>
        </Column>
      </div>
    </div>
  );
}

/**
 * Leaving out end aligns label and content to the left edge; only the score column sets it, to sit
 * flush right.
 */
function Column({ label, end, children }: { label: string; end?: boolean; children: ReactNode }) {
  return (
    <div className={styles.column} style={{ alignItems: end ? 'flex-end' : 'flex-start' }}>
      <span className={styles.label}>{label}</span>
      {children}
    </div>
  );
}
