/*
 * Chooses between the running and the ended layout by `Battle.isActive` and wraps either in the
 * same tap target, so opening a battle does not depend on the layout shown.
 */
import { Battle } from '@mz/shared';
import { ActiveAllBattleItem } from './active_all_battle_item';
import { BattleRowButton } from './battle_row_button';
import { EndedBattleItem } from './ended_battle_item';

/** A row of the all-battles list. */
export function BattleAllItem({ battle, uid }: { readonly battle: Battle; readonly uid: string }) {
  return (
    <BattleRowButton battle={battle}>
      {Battle.isActive(battle) ? (
        <ActiveAllBattleItem battle={battle} uid={uid} />
      ) : (
        <EndedBattleItem battle={battle} uid={uid} greyCaret={battle.finished} />
      )}
    </BattleRowButton>
  );
}
