import type { Query } from '@mz/docstore';
import type { Observable } from 'rxjs';
import type { Score } from '../models/score';

export abstract class LeaderboardRepo {
  /** The global leaderboard of a game, best first, one list per snapshot. */
  abstract getHighscoreScreenData(gameId: string, pageSize: number): Observable<Score[]>;
  /**
   * The global leaderboard, best first, of the scores dated strictly after `after` (all of them
   * when null): a query to read in pages.
   */
  abstract getListScoreScreenQuery(gameId: string, after: Date | null): Query;
}
