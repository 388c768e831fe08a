/** The predicted rank of the recording preview, asked once. */
import { Cubit } from '@mz/shared';
import type { ScoreRepo } from '../../../../domain/repos/score_repo';

/**
 * The subclasses can be told apart by class or by `kind`; only the loaded one carries a rank.
 */
export abstract class RankPredictionState {
  abstract readonly kind: string;
}
export class RankPredictionLoading extends RankPredictionState {
  readonly kind = 'loading';
}
export class RankPredictionLoaded extends RankPredictionState {
  readonly kind = 'loaded';
  constructor(readonly rank: number) {
    super();
  }
}

export class RankPredictionCubit extends Cubit<RankPredictionState> {
  constructor(private readonly scoreRepo: ScoreRepo) {
    // Loading is the state even before getScoreRank has been called, so a listener needs no
    // separate idle case.
    super(new RankPredictionLoading());
  }

  /** A failure is printed and leaves the state loading. */
  async getScoreRank(descending: boolean, game: string, score: number): Promise<void> {
    // Nothing is rethrown, so the returned promise resolves after a failed request too.
    try {
      const rank = await this.scoreRepo.getScoreRank(game, score, { descending });
      this.emit(new RankPredictionLoaded(rank));
    } catch (e) {
      console.log(String(e));
      // Something thrown that is not an Error has no stack, so an empty line is printed.
      console.log(e instanceof Error ? (e.stack ?? '') : '');
    }
  }
}
