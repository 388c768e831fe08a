import type { Observable } from 'rxjs';
import type { Competition } from '../models/competition';
import type { CompetitionUserProgress } from '../models/competition_user_progress';
import type { Score } from '../models/score';

export abstract class CompetitionRepo {
  /** Every competition that is not "preparing", by status, then position; one list per snapshot. */
  abstract getCompetitionsList(): Observable<Competition[]>;
  abstract getCompetitionsVisible(): Promise<boolean>;
  abstract getCompetition(id: string): Promise<Competition | null>;
  /** The first-ranked verified scores of a leaderboard; two mean a shared first place. */
  abstract getWinner(leaderboardKey: string): Promise<Score[]>;
  abstract getCompetitionScoreList(leaderboardId: string, descending: boolean): Promise<Score[]>;
  abstract getCompetitionUserProgress(
    competitionId: string,
    uid: string,
  ): Promise<CompetitionUserProgress | null>;
  abstract getCompetitionProgresses(competitionId: string): Promise<CompetitionUserProgress[]>;
  abstract getWinnerCompetitionProgresses(competitionId: string): Promise<CompetitionUserProgress | null>;
  abstract checkUserPlaying(leaderboardKey: string, uid: string): Promise<boolean>;
  abstract checkUserCompetitionProgresses(competitionId: string, uid: string): Promise<boolean>;
}
