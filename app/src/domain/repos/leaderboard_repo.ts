import type { QuerySnapshot } from '@mz/docstore';
import type { Observable } from 'rxjs';
import type { Score } from '../models/score';

export abstract class LeaderboardRepo {
  /** The global leaderboard of a game, best first, one list per snapshot. */
  abstract getHighscoreScreenData(gameId: string, pageSize: number): Observable<Score[]>;
  /** One read of the whole global leaderboard (or only its best `limit`); the caller reads each document. */
  abstract getListScoreScreenData(gameId: string, limit?: number): Promise<QuerySnapshot>;
}
