/**
 * The app-wide repositories, registered once at start-up and looked up by their abstract type.
 * One line per repository.
 */
import { provideRepository } from '@mz/shared';
import { AuthRepo } from '../../domain/repos/auth_repo';
import { BattleRepo } from '../../domain/repos/battle_repo';
import { CompetitionRepo } from '../../domain/repos/competition_repo';
import { ContributionRepo } from '../../domain/repos/contribution_repo';
import { DeclineReasonRepo } from '../../domain/repos/decline_reason_repo';
import { GameConfigRepo } from '../../domain/repos/game_config_repo';
import { LeaderboardConfigRepo } from '../../domain/repos/leaderboard_config_repo';
import { LeaderboardRepo } from '../../domain/repos/leaderboard_repo';
import { PopularScoreRepo } from '../../domain/repos/popular_score_repo';
import { RemoteConfigRepo } from '../../domain/repos/remore_config_repo';
import { ScoreRepo } from '../../domain/repos/score_repo';
import { StorageRepo } from '../../domain/repos/storage_repo';
import { UserRepo } from '../../domain/repos/user_repo';
import { RemoteConfigFireRepo } from '../../services/remote_config';
import { AuthFireRepo, type MessagingTokens } from './auth_fire_repo';
import { BattleFireRepo } from './battle_fire_repo';
import { CompetitionFireRepo } from './competition_fire_repo';
import { ContributionFireRepo } from './contribution_fire_repo';
import { DeclineReasonFireRepo } from './decline_reason_fire_repo';
import { GameConfigFireRepo } from './game_config_fire_repo';
import { LeaderboardFireRepo } from './leaderboard_fire_repo';
import { LeaderboardConfigFireRepo } from './leaderboards_config_fire_repo';
import { PopularScoreFireRepo } from './popular_score_fire_repo';
import { ScoreFireRepo } from './score_fire_repo';
import { StorageFireRepo } from './storage_fire_repo';
import { UserFireRepo } from './user_fire_repo';

/**
 * Carries what the host app has to hand in; the other repositories are built without it.
 */
export interface DataPlatform {
  /** The app's messaging client; sign-out removes its device token from the user's document. */
  readonly messaging?: MessagingTokens | null;
}

/**
 * Registers factories rather than instances, so each repository is constructed at its first
 * lookup. The default database therefore has to be in place by that lookup, not by this call.
 */
export function provideDataRepositories(platform: DataPlatform = {}): void {
  provideRepository(UserRepo, () => new UserFireRepo());
  // Without a messaging client this passes undefined, which AuthFireRepo's options have to accept.
  provideRepository(AuthRepo, () => new AuthFireRepo({ messaging: platform.messaging }));
  // This instance takes its collection from the default database when it is made and keeps it.
  // Changing the default afterwards does not move its score queries to the new database.
  provideRepository(ScoreRepo, () => new ScoreFireRepo());
  provideRepository(StorageRepo, () => new StorageFireRepo());
  provideRepository(CompetitionRepo, () => new CompetitionFireRepo());
  // ScoreFireRepo makes a BattleFireRepo of its own when none is passed, so this instance is not
  // the one that score submissions use. State added to one would not show up in the other.
  provideRepository(BattleRepo, () => new BattleFireRepo());
  provideRepository(ContributionRepo, () => new ContributionFireRepo());
  provideRepository(DeclineReasonRepo, () => new DeclineReasonFireRepo());
  provideRepository(GameConfigRepo, () => new GameConfigFireRepo());
  // Holds the database getter instead of a collection, so it follows a later change of the default
  // database, as the leaderboard config repository below does.
  provideRepository(LeaderboardRepo, () => new LeaderboardFireRepo());
  provideRepository(LeaderboardConfigRepo, () => new LeaderboardConfigFireRepo());
  provideRepository(PopularScoreRepo, () => new PopularScoreFireRepo());
  // The root's own instance; the feed's video choice keeps the shared one.
  provideRepository(RemoteConfigRepo, () => new RemoteConfigFireRepo());
}
