/** The row of a battle that is over: finished, left, declined or walked over. */
import { Battle, BattleUser } from '@mz/shared';
import { NumExtensions } from '../../../../utils/extensions/num_extensions';
import { useBattleOnce } from '../../../widgets/battle_time_badge';
import { assetUrl } from '../../../widgets/assets';
import { cssColor, type Color } from '../../../widgets/colors';
import { ListItemCaret } from '../../../widgets/list_item_caret';
import { checkboxIconAsset } from '../../../widgets/toasts/fixed_toasts';
import styles from './battle_rows.module.css';
import { battleSides, BattleUserView } from './battle_user_view';

/**
 * Draws one row for a battle that is over, as seen by the user whose uid is passed in. The row
 * combines a result badge, the two sides with their score between them, and a tick when both sides
 * are verified. The badge and the score text each test the declined, double walkover and walkover
 * cases first, so those outcomes replace a win, loss or score. Both take the current time as a
 * parameter because an expired turn depends on it. The variant that takes an id reads the battle
 * and then hands it to the same row.
 */
export const badgeWhite: Color = 0xffffffff;
export const badgeGreen: Color = 0xff2eff9b;
export const badgeLossRed: Color = 0xfff80b00;
/** A side that left or timed out while the battle still runs. */
export const badgeGaveUpRed: Color = 0xfff44336;
export const badgeDrawGrey: Color = 0xff3e3e3e;

export interface ResultBadge {
  readonly text: string;
  readonly color: Color;
}

/**
 * An expired turn counts the same as leaving, so the answer can change with now alone while the
 * battle data stays the same.
 */
const gaveUp = (side: BattleUser, now: Date) => side.leftAt !== null || BattleUser.hasTurnExpired(side, now);

/** The badge of the battle for uid: the first rule that applies. */
export function endedBattleBadge(b: Battle, uid: string, now: Date = new Date()): ResultBadge {
  const u1 = b.userMain;
  const u2 = b.userCompetitor;
  // One declined side is enough, and the badge is the same for both players. This comes first, so
  // a declined battle is never shown as a walkover or a loss.
  if (u1.declinedAt !== null || u2.declinedAt !== null) return { text: '  X  ', color: badgeWhite };
  if (Battle.isDoubleWO(b, now)) return { text: 'DWO', color: badgeWhite };
  if (Battle.isWO(b, now)) return { text: ' WO ', color: badgeWhite };
  // The viewer's own giving up is tested before the opponent's. If both sides have leftAt set and
  // no rule above applied, this line gives userMain LOSS and the matching one below gives
  // userCompetitor LOSS, so neither reads WIN. A uid that is on neither side skips all four
  // checks.
  if (uid === u1.uid && gaveUp(u1, now)) return { text: 'LOSS', color: badgeGaveUpRed };
  if (uid === u1.uid && gaveUp(u2, now)) return { text: 'WIN', color: badgeGreen };
  if (uid === u2.uid && gaveUp(u2, now)) return { text: 'LOSS', color: badgeGaveUpRed };
  if (uid === u2.uid && gaveUp(u1, now)) return { text: 'WIN', color: badgeGreen };
  // Reached only when neither side has given up, as far as a participant's uid is concerned.
  switch (Battle.result(b, uid)) {
    case 'win':
      return { text: 'WIN', color: badgeGreen };
    case 'draw':
      return { text: 'DRAW', color: badgeDrawGrey };
    case 'loss':
      return { text: 'LOSS', color: badgeLossRed };
    default:
      return { text: '', color: badgeLossRed };
  }
}

const scoreOf = (side: BattleUser) =>
  side.score === null ? '0' : NumExtensions.toDecimalWithoutZeroes(side.score);

/** "—" for a declined or double walkover, "WO" for a walkover, else left score, "—", right score. */
export function endedBattleScoreText(b: Battle, uid: string, now: Date = new Date()): string {
  if (Battle.isDeclined(b) || Battle.isDoubleWO(b, now)) return '—';
  if (Battle.isWO(b, now)) return 'WO';
  // The row orders its names with the same battleSides call, which keeps each score next to its
  // own player.
  const [left, right] = battleSides(b, uid);
  return `${scoreOf(left)}—${scoreOf(right)}`;
}

export function Badge({ text, color }: ResultBadge) {
  return (
    <span className={styles.badge} style={{ background: cssColor(color) }} data-testid="battle-badge">
      {text}
    </span>
  );
}

export interface EndedBattleItemProps {
  readonly battle: Battle;
  readonly uid: string;
  readonly greyCaret: boolean;
}

export function EndedBattleItem({ battle, uid, greyCaret }: EndedBattleItemProps) {
  const [left, right] = battleSides(battle, uid);
  // One verified side is not enough for the tick.
  const verified = battle.userMain.verified && battle.userCompetitor.verified;
  return (
    <div className={styles.row} data-testid="ended-battle-item" data-battle-id={battle.id}>
      <span className={styles.cell}>
        <Badge {...endedBattleBadge(battle, uid)} />
      </span>
      <span className={styles.middle}>
        <BattleUserView user={left} padded />
        <span className={styles.score} data-testid="battle-score">
          {endedBattleScoreText(battle, uid)}
        </span>
        <BattleUserView user={right} padded />
      </span>
      <span className={styles.endCell}>
        {verified && (
          <>
            <img src={assetUrl(checkboxIconAsset)} alt="verified" width={14} height={14} />
            <span style={{ width: 4 }} />
          </>
        )}
        <ListItemCaret grey={greyCaret} />
      </span>
    </div>
  );
}

/** The row of a battle known by its id, read once; nothing while reading, on failure or without an id. */
export function EndedBattleItemFromId({
  battleId,
  uid,
}: {
  readonly battleId: string | null | undefined;
  readonly uid: string;
}) {
  // The hook runs even without an id, because hooks must be called in the same order on each
  // render; the missing battle is handled below.
  const battle = useBattleOnce(battleId);
  return battle ? <EndedBattleItem battle={battle} uid={uid} greyCaret /> : null;
}
