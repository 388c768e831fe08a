import { defineEnum } from '@mz/shared';
import type { UserProfile } from '../../../../../domain/models/user_profile';

export const LoginStates = defineEnum('LoginStates', [
  'enterEmail',
  'enterPassword',
  'createPassword',
  'resetPassword',
  'loggedIn',
]);
export type LoginStates = (typeof LoginStates.values)[number];

export interface LoginStateChanges {
  readonly state?: LoginStates;
  readonly email?: string | null;
  readonly profile?: UserProfile | null;
  readonly error?: string | null;
  readonly isLoading?: boolean;
  readonly isSuccess?: boolean;
}

/** One step of the login flow and what its view shows. */
export class LoginState {
  private constructor(
    readonly state: LoginStates,
    readonly email: string | null,
    readonly error: string | null,
    readonly isLoading: boolean,
    readonly isSuccess: boolean,
    readonly profile: UserProfile | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new LoginState('enterEmail', null, null, false, false, null);

  /**
   * Step, address and profile carry over unless given; the error and the two marks are cleared
   * unless given, so a new state never shows an old error or spinner by accident.
   */
  copyWith(c: LoginStateChanges = {}): LoginState {
    return new LoginState(
      c.state ?? this.state,
      c.email !== undefined ? c.email : this.email,
      c.error ?? null,
      c.isLoading ?? false,
      c.isSuccess ?? false,
      c.profile !== undefined ? c.profile : this.profile,
    );
  }

  /** The address takes no part: a state that differs only in it changes nothing on screen. */
  equals(other: LoginState): boolean {
    return (
      this.state === other.state &&
      this.isLoading === other.isLoading &&
      this.isSuccess === other.isSuccess &&
      this.error === other.error &&
      this.profile === other.profile
    );
  }

  toString(): string {
    return (
      `LoginState(state: ${LoginStates.text(this.state)}, email: ${this.email}, error: ${this.error}, ` +
      `isLoading: ${this.isLoading}, isSuccess: ${this.isSuccess}, profile: ${String(this.profile)})`
    );
  }
}
