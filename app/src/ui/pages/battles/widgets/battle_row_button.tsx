import type { Battle } from '@mz/shared';
import type { ReactNode } from 'react';
import { showBattle } from '../../battle/battle_tap_handler';
import { useBuildContext } from '../../../toolkit';

/** A battle row that opens its battle, by the battle's state, when tapped. */
export function BattleRowButton({
  battle,
  children,
}: {
  readonly battle: Battle;
  readonly children: ReactNode;
}) {
  const context = useBuildContext();
  return (
    <div role="button" tabIndex={0} onClick={() => void showBattle(context, battle)}>
      {children}
    </div>
  );
}
