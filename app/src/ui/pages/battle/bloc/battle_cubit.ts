/** The games a new battle may be made in, and its creation through the battle repository. */
import { Cubit, Game } from '@mz/shared';
import type { BattleFireRepo } from '../../../../data/repos/battle_fire_repo';
import {
  CreatedBattleState,
  CreatingBattleState,
  ErrorBattleState,
  InitBattleState,
  type BattleState,
} from './battle_state';

export class BattleCubit extends Cubit<BattleState> {
  constructor(private readonly repo: Pick<BattleFireRepo, 'unavailableBattleGames' | 'createBattle'>) {
    super(new InitBattleState([]));
  }

  /** Every game but those of this user's unanswered requests to the opponent, in the games' order. */
  async loadAvailableGames(uid: string, opponentUid: string | null): Promise<void> {
    try {
      const unavailable =
        opponentUid === null ? [] : await this.repo.unavailableBattleGames(uid, opponentUid);
      this.emit(new InitBattleState(Game.games.filter((g) => !unavailable.includes(g))));
    } catch (e) {
      this.onError(e);
    }
  }

  /** A tap while a creation is under way is ignored; the created game is no longer offered. */
  async createBattle(game: string, opponentUid: string, uid: string): Promise<void> {
    if (this.state instanceof CreatingBattleState) return;
    const games = this.state.availableGames;
    try {
      this.emit(new CreatingBattleState(games, game));
      const result = await this.repo.createBattle(game, opponentUid, uid);
      this.emit(
        new CreatedBattleState(
          games.filter((g) => g !== game),
          result,
        ),
      );
    } catch (e) {
      this.onError(e);
    }
  }

  /** Shown once by the screen; the cubit then offers the same games again. */
  protected override onError(error: unknown): void {
    console.log(`${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    const games = this.state.availableGames;
    this.emit(new ErrorBattleState(error instanceof Error ? error.message : String(error), games));
    this.emit(new InitBattleState(games));
  }
}
