/**
 * The app-wide repositories, registered once at start-up and looked up by their abstract type.
 * One line per repository.
 */
import { provideRepository } from '@mz/shared';
import { AuthRepo } from '../../domain/repos/auth_repo';
import { UserRepo } from '../../domain/repos/user_repo';
import { AuthFireRepo, type MessagingTokens } from './auth_fire_repo';
import { UserFireRepo } from './user_fire_repo';

export interface DataPlatform {
  /** The app's messaging client; sign-out removes its device token from the user's document. */
  readonly messaging?: MessagingTokens | null;
}

export function provideDataRepositories(platform: DataPlatform = {}): void {
  provideRepository(AuthRepo, () => new AuthFireRepo({ messaging: platform.messaging }));
  provideRepository(UserRepo, () => new UserFireRepo());
}
