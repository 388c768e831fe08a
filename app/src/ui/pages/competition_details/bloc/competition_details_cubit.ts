/*
 * Loads a competition's standings and publishes them as a state. It begins as loading and leaves
 * that state only when a load succeeds.
 */
import { Cubit } from '@mz/shared';
import type { Competition } from '../../../../domain/models/competition';
import type { BaseScore } from '../../../../domain/models/score';
import type { CompetitionRepo } from '../../../../domain/repos/competition_repo';
import type { CompetitionDetailsState } from './competition_details_state';

/** A competition's standings: its progress documents, or its leaderboard's best 100. */
export class CompetitionDetailsCubit extends Cubit<CompetitionDetailsState> {
  constructor(private readonly repo: CompetitionRepo) {
    super({ kind: 'CompetitionDetailsLoadingState' });
  }

  async loadCompetitionScores(competition: Competition): Promise<void> {
    try {
      // Only the leaderboard query takes a sort direction, as in some competitions the lower score
      // ranks higher.
      const scores: readonly BaseScore[] = competition.useUserProgress
        ? await this.repo.getCompetitionProgresses(competition.id)
        : await this.repo.getCompetitionScoreList(competition.id, competition.lowerScoreBetter);
      // The cubit may be closed while the request runs; a late result is then dropped.
      if (!this.isClosed) this.emit({ kind: 'CompetitionScoresListState', scores });
    } catch (e) {
      // The spinner stays.
      console.error('competition details:', e, e instanceof Error ? e.stack : undefined);
    }
  }
}
