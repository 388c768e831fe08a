/*
 * Loads the leaderboard configurations as soon as it is constructed and emits them once as cards,
 * each paired with a stream of its game's scores. The emitted state does not follow later
 * configuration changes; only the score streams are live.
 */
import { Cubit, Game } from '@mz/shared';
import type { LeaderboardConfigRepo } from '../../../../domain/repos/leaderboard_config_repo';
import type { LeaderboardRepo } from '../../../../domain/repos/leaderboard_repo';
import type { LeaderboardModel, LeaderboardsConfigState } from './leaderboard_config_state';

/** The tab's cards: the visible configurations read once, each with its live top three. */
export class LeaderboardsConfigCubit extends Cubit<LeaderboardsConfigState> {
  constructor(
    private readonly leaderboardRepo: LeaderboardRepo,
    private readonly configRepo: LeaderboardConfigRepo,
  ) {
    super({ kind: 'LeaderboardsInitial' });
    void this._loadLeaderboards();
  }

  private async _loadLeaderboards(): Promise<void> {
    try {
      // The result is copied before sorting, since `sort` reorders an array in place.
      const configs = await this.configRepo.getLeaderboardsConfig();
      // Sorted before the unknown games go.
      const known = [...configs]
        .sort((a, b) => a.position - b.position)
        .filter((c) => Game.games.includes(c.game));
      const leaderboards: LeaderboardModel[] = known.map((config) => ({
        config,
        topScores: this.leaderboardRepo.getHighscoreScreenData(config.game, 3),
      }));
      // The read may finish after the cubit was closed, and nothing may be emitted then.
      if (this.isClosed) return;
      this.emit({ kind: 'LeaderboardsLoaded', leaderboards });
    } catch (e) {
      console.error(e);
    }
  }
}
