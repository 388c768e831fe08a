/*
 * The states a user screen can be in, told apart with `instanceof`: loading, one user, two users,
 * or an error text.
 */
import type { PublicUserProfile } from '@mz/shared';
import type { UserProfile } from '../../domain/models/user_profile';

export abstract class UserState {}

export class LoadingUserState extends UserState {}

export class LoadedUserState extends UserState {
  constructor(readonly userProfile: UserProfile) {
    super();
  }
}

/**
 * A null opponent means that none was asked for; a profile that cannot be found gives
 * `ErrorUserState`.
 */
export class LoadedTwoUsersState extends UserState {
  constructor(
    readonly userProfile: UserProfile,
    readonly opponent: PublicUserProfile | null,
  ) {
    super();
  }
}

export class ErrorUserState extends UserState {
  constructor(readonly message: string) {
    super();
  }
}
