import type { LeaderboardConfig } from '../models/leaderboard_config';

export abstract class LeaderboardConfigRepo {
  /** The visible configurations in the store's order; sorting is the caller's. */
  abstract getLeaderboardsConfig(): Promise<LeaderboardConfig[]>;
  /** The configuration of a game, visible or not. */
  abstract getLeaderboardConfig(gameId: string): Promise<LeaderboardConfig | null>;
}
