/*
 * Reads leaderboard settings from "leaderboards-config" with a single fetch per call, not a live
 * stream. The list holds the entries marked visible, while the lookup by game takes the first
 * match.
 */
import { getDefaultDb, type Database } from '@mz/docstore';
import { LeaderboardConfig } from '../../domain/models/leaderboard_config';
import { LeaderboardConfigRepo } from '../../domain/repos/leaderboard_config_repo';

export class LeaderboardConfigFireRepo extends LeaderboardConfigRepo {
  constructor(private readonly db: () => Database = getDefaultDb) {
    super();
  }

  async getLeaderboardsConfig(): Promise<LeaderboardConfig[]> {
    const snap = await this.db().collection('leaderboards-config').where('visible', '==', true).get();
    return snap.docs.flatMap((d) => {
      const data = d.data();
      return data ? [LeaderboardConfig.fromJson(data)] : [];
    });
  }

  /**
   * Visibility is not part of this filter, so a hidden leaderboard is still found by its game. No
   * match gives null.
   */
  async getLeaderboardConfig(gameId: string): Promise<LeaderboardConfig | null> {
    const snap = await this.db().collection('leaderboards-config').where('game', '==', gameId).limit(1).get();
    const data = snap.docs[0]?.data();
    return data ? LeaderboardConfig.fromJson(data) : null;
  }
}
