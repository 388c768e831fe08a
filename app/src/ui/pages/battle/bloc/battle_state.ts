/** The states of a battle's creation; every state carries the games that may be chosen now. */
import type { CreateBattleResult } from '../../../../domain/repos/battle_repo';

export abstract class BattleState {
  constructor(readonly availableGames: readonly string[]) {}
}

/** A failed read or creation; the screen shows the message and goes back to `InitBattleState`. */
export class ErrorBattleState extends BattleState {
  constructor(
    readonly message: string,
    availableGames: readonly string[],
  ) {
    super(availableGames);
  }
}

export abstract class CreateBattleState extends BattleState {
  constructor(
    availableGames: readonly string[],
    readonly result: CreateBattleResult | null = null,
  ) {
    super(availableGames);
  }
}

export class InitBattleState extends CreateBattleState {}

export class CreatingBattleState extends CreateBattleState {
  constructor(
    availableGames: readonly string[],
    readonly game: string,
  ) {
    super(availableGames);
  }
}

export class CreatedBattleState extends CreateBattleState {
  constructor(availableGames: readonly string[], result: CreateBattleResult) {
    super(availableGames, result);
  }
}
