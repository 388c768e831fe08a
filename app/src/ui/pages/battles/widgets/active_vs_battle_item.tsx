/*
 * Renders a running battle from one player's point of view: the opponent is worked out from the
 * uid, then the status line, then the row with its time badge. The two helpers are pure functions
 * of battle and uid, so the row follows its props.
 */
import { Battle, BattleUser } from '@mz/shared';
import { AppAvatar, AvatarWithFlag } from '../../../widgets/app_avatar';
import { BattleTimeBadge } from '../../../widgets/battle_time_badge';
import { BlueCircle } from '../../../widgets/blue_circle';
import { ListItemCaret } from '../../../widgets/list_item_caret';
import styles from './battle_rows.module.css';

/** The other player of a row for uid; someone who plays neither side faces a nameless self. */
export function rowOpponent(b: Battle, uid: string): BattleUser {
  if (uid === b.userMain.uid) return b.userCompetitor;
  if (uid === b.userCompetitor.uid) return b.userMain;
  // Copies `userMain` and overrides uid, name and country; the avatar is then looked up by the
  // viewer's own uid, and the name in the status line is blank.
  return BattleUser.make({ ...b.userMain, uid, username: '', country: null });
}

/** The status line before the opponent's name. */
export function activeVsStatus(
  b: Battle,
  uid: string,
): { readonly lead: string; readonly name: string | null } {
  // Tested before the turn, since this line names no player; the null name drops the bold part.
  if (Battle.waitingForResults(b)) return { lead: 'Waiting for results', name: null };
  return {
    lead: Battle.isYourTurn(b, uid) ? 'Your turn against ' : 'Waiting for ',
    name: rowOpponent(b, uid).username,
  };
}

/** A running battle in a head-to-head list. */
export function ActiveVsBattleItem({ battle, uid }: { readonly battle: Battle; readonly uid: string }) {
  const opponent = rowOpponent(battle, uid);
  const { lead, name } = activeVsStatus(battle, uid);
  // When it is not the viewer's turn, a blank 8 pixel span takes the place of the circle, so the
  // avatar keeps its distance from the edge.
  return (
    <div className={styles.row} data-testid="active-vs-battle-item" data-battle-id={battle.id}>
      {Battle.isYourTurn(battle, uid) ? <BlueCircle /> : <span style={{ width: 8, flex: 'none' }} />}
      <span style={{ width: 8, flex: 'none' }} />
      <AvatarWithFlag
        userId={opponent.uid}
        countryCode={opponent.country}
        flagWidth={14}
        flagRight={-4}
        flagBottom={-4}
        avatar={<AppAvatar uid={opponent.uid} radius={16} />}
      />
      <span className={styles.statusText}>
        {lead}
        {name !== null && <span style={{ fontWeight: 900 }}>{name}</span>}
      </span>
      <BattleTimeBadge battle={battle} />
      <span style={{ width: 8, flex: 'none' }} />
      <ListItemCaret grey />
    </div>
  );
}
