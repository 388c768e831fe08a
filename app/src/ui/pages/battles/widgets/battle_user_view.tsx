import type { BattleUser } from '@mz/shared';
import { AppAvatar } from '../../../widgets/app_avatar';
import styles from './battle_rows.module.css';

/** The player's side on the left of a row for uid, the other side on the right. */
export function battleSides(battle: { userMain: BattleUser; userCompetitor: BattleUser }, uid: string) {
  return uid === battle.userMain.uid
    ? ([battle.userMain, battle.userCompetitor] as const)
    : ([battle.userCompetitor, battle.userMain] as const);
}

/** Names shorter than 8 characters are padded with blanks, so the rows line up. */
export const _ensureMinLength = (name: string, length = 8): string => name.padEnd(length, ' ');

/** A player of a row: a small round avatar and the name on one line. */
export function BattleUserView({
  user,
  padded = false,
}: {
  readonly user: BattleUser;
  readonly padded?: boolean;
}) {
  return (
    <span className={styles.user}>
      <AppAvatar uid={user.uid} radius={10} />
      <span className={styles.name}>{padded ? _ensureMinLength(user.username) : user.username}</span>
    </span>
  );
}
