import { Battle } from '@mz/shared';
import { BattleAllItem } from './battle_all_item';
import { BattleHistoryList, sameMonth, useAuthUid } from './battle_history_list';

/** A month heading where the month of the latest activity changes from the battle before. */
export function allHistorySectionText(battles: readonly Battle[], index: number): string | null {
  const battle = battles[index]!;
  const previous = index > 0 ? battles[index - 1]! : null;
  if (previous && sameMonth(battle.lastActivityAt, previous.lastActivityAt)) return null;
  return Battle.formatedLastActivityAt(battle);
}

/** Every battle given, by month; nothing while nobody is signed in. */
export function BattlesAllHistoryWidget({ battles }: { readonly battles: readonly Battle[] }) {
  const uid = useAuthUid();
  if (uid === null) return null;
  return (
    <BattleHistoryList
      battles={battles}
      heading={(i) => allHistorySectionText(battles, i)}
      row={(battle) => <BattleAllItem battle={battle} uid={uid} />}
    />
  );
}
