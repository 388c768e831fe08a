/*
 * Differs from the all-battles row in its running layout, which names the opponent and the turn;
 * ended battles share `EndedBattleItem`, and the tap target is the same.
 */
import { Battle } from '@mz/shared';
import { ActiveVsBattleItem } from './active_vs_battle_item';
import { BattleRowButton } from './battle_row_button';
import { EndedBattleItem } from './ended_battle_item';

/** A row of a head-to-head list. */
export function BattleVsItem({ battle, uid }: { readonly battle: Battle; readonly uid: string }) {
  return (
    <BattleRowButton battle={battle}>
      {Battle.isActive(battle) ? (
        <ActiveVsBattleItem battle={battle} uid={uid} />
      ) : (
        <EndedBattleItem battle={battle} uid={uid} greyCaret={battle.finished} />
      )}
    </BattleRowButton>
  );
}
