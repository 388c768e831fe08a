/*
 * Builds score queries on the "leaderboard-v2" collection. One is run here as a live stream of
 * parsed scores, the other is returned for the caller to run. The database is looked up on each
 * call, so a changed default takes effect without a new instance.
 */
import { getDefaultDb, type Database, type Query } from '@mz/docstore';
import type { Observable } from 'rxjs';
import { Score } from '../../domain/models/score';
import { LeaderboardRepo } from '../../domain/repos/leaderboard_repo';
import { globalLeaderboardPeriodQuery, globalLeaderboardQuery } from './score_queries';
import { queryRecords } from './query_records';

export class LeaderboardFireRepo extends LeaderboardRepo {
  constructor(private readonly db: () => Database = getDefaultDb) {
    super();
  }

  getHighscoreScreenData(gameId: string, pageSize: number): Observable<Score[]> {
    const query = globalLeaderboardQuery(this.db().collection('leaderboard-v2'), gameId).limit(pageSize);
    return queryRecords(query, (d) => Score.fromDoc(d));
  }

  getListScoreScreenQuery(gameId: string, after: Date | null): Query {
    return globalLeaderboardPeriodQuery(this.db().collection('leaderboard-v2'), gameId, after);
  }
}
