import { Battle } from '@mz/shared';
import { BattleHistoryList, sameMonth, useAuthUid } from './battle_history_list';
import { BattleVsItem } from './battle_vs_item';

/** The heading of a head-to-head entry: whose turn, pending results, or the month of a finished battle. */
export function vsHistorySectionText(battles: readonly Battle[], index: number, uid: string): string | null {
  const battle = battles[index]!;
  const active = Battle.isActive(battle);
  const yours = (b: Battle) => Battle.isYourTurn(b, uid);
  if (index === 0) {
    if (!active) return Battle.formatedLastActivityAt(battle);
    if (Battle.waitingForResults(battle)) return 'PENDING';
    return yours(battle) ? 'YOUR TURN' : 'OPPONENTS TURN';
  }
  const previous = battles[index - 1]!;
  const previousActive = Battle.isActive(previous);
  if (active && previousActive) {
    if (Battle.waitingForResults(battle) && yours(previous)) return 'PENDING';
    if (!yours(battle) && (yours(previous) || Battle.waitingForResults(previous))) return 'OPPONENTS TURN';
    return null;
  }
  if (!active && previousActive) return Battle.formatedLastActivityAt(battle);
  if (!active && !previousActive)
    return sameMonth(battle.lastActivityAt, previous.lastActivityAt)
      ? null
      : Battle.formatedLastActivityAt(battle);
  return null;
}

/** A pair's battles in the order given, with their headings; nothing while nobody is signed in. */
export function BattlesVsHistoryWidget({ battles }: { readonly battles: readonly Battle[] }) {
  const uid = useAuthUid();
  if (uid === null) return null;
  return (
    <BattleHistoryList
      battles={battles}
      rowPadding={4}
      heading={(i) => vsHistorySectionText(battles, i, uid)}
      row={(battle) => <BattleVsItem battle={battle} uid={uid} />}
    />
  );
}
