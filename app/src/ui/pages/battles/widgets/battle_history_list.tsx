import { useAtomValue, type Battle } from '@mz/shared';
import { firebaseUserProvider } from '../../../../domain/models/current_user';
import { Fragment, type ReactNode } from 'react';
import styles from './battle_rows.module.css';

/** Whether two activity times fall in one month of one year; two absent times count as one month. */
export function sameMonth(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

/** The uid the authentication service has signed in, null while nobody is. */
export function useAuthUid(): string | null {
  const user = useAtomValue(firebaseUserProvider);
  return user.status === 'data' ? (user.data?.uid ?? null) : null;
}

export interface BattleHistoryListProps {
  readonly battles: readonly Battle[];
  /** The heading above the entry at an index, or null. */
  readonly heading: (index: number) => string | null;
  readonly row: (battle: Battle) => ReactNode;
  /** Space above and below each row. */
  readonly rowPadding?: number;
}

/** A history list: each entry an optional heading and its row, a thin divider between entries. */
export function BattleHistoryList({ battles, heading, row, rowPadding = 0 }: BattleHistoryListProps) {
  return (
    <div data-testid="battle-history">
      {battles.map((battle, i) => {
        const text = heading(i);
        return (
          <Fragment key={battle.id}>
            {text !== null && (
              <div className={styles.heading} data-testid="battle-heading">
                {text}
              </div>
            )}
            <div style={{ padding: `${rowPadding}px 0` }}>{row(battle)}</div>
            {i < battles.length - 1 && <div className={styles.divider} />}
          </Fragment>
        );
      })}
    </div>
  );
}
