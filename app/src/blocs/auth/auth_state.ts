import type { UserProfile } from '../../domain/models/user_profile';

/** The session's states; they compare by identity. */
export abstract class AuthState {}

/** Before the first check has finished. */
export class AuthLoading extends AuthState {
  static readonly instance = new AuthLoading();
  private constructor() {
    super();
  }
}

/** A user with an e-mail address is signed in and their private document was found. */
export class AuthLoggedIn extends AuthState {
  constructor(
    readonly uid: string,
    readonly userProfile: UserProfile,
  ) {
    super();
  }
}

/** Nobody is signed in, the user has no e-mail address, or their document was not loaded. */
export class AuthLoggedOut extends AuthState {
  static readonly instance = new AuthLoggedOut();
  protected constructor() {
    super();
  }
}

/** Just signed in, but name or country is still empty; counts as logged out everywhere. */
export class AuthWithoutProfile extends AuthLoggedOut {
  constructor() {
    super();
  }
}
