/*
 * Lays out one running battle for the all-battles list, with a fixed badge and a dash where an
 * ended row has its result. It holds no state and handles no tap; the enclosing `BattleRowButton`
 * does that.
 */
import type { Battle } from '@mz/shared';
import { appBlue } from '../../../widgets/colors';
import { ListItemCaret } from '../../../widgets/list_item_caret';
import styles from './battle_rows.module.css';
import { battleSides, BattleUserView } from './battle_user_view';
import { Badge } from './ended_battle_item';

/** A running battle in the all-battles list: "WAIT", the two players and a dash for the score. */
export function ActiveAllBattleItem({ battle, uid }: { readonly battle: Battle; readonly uid: string }) {
  // The viewer's side comes first; for a uid on neither side, `userCompetitor` is on the left.
  const [left, right] = battleSides(battle, uid);
  return (
    <div className={styles.row} data-testid="active-all-battle-item" data-battle-id={battle.id}>
      <span className={styles.cell}>
        <Badge text="WAIT" color={appBlue} />
      </span>
      <span className={styles.share}>
        <BattleUserView user={left} />
      </span>
      <span className={styles.dash}>—</span>
      <span className={styles.share}>
        <BattleUserView user={right} />
      </span>
      <span className={styles.endCell}>
        <ListItemCaret grey />
      </span>
    </div>
  );
}
