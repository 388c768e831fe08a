/*
 * Runs the steps of the login sheet and publishes each as a LoginState. checkUserStatus stores the
 * address and chooses between creating a password and entering one; signUp or logIn then
 * authenticates, loads the profile by the stored address and ends in loggedIn. A step emits
 * loading first, then either an error or a success mark held for 300 ms before the next step.
 * Failures are caught and turned into an error in the state, which the validators hand to the form
 * fields.
 */
import { Cubit } from '@mz/shared';
import { refreshUser, type AuthCubit } from '../../../../../blocs/auth/auth_cubit';
import { AuthLoggedIn } from '../../../../../blocs/auth/auth_state';
import { EmailInUseAuthResult, ErrorAuthResult } from '../../../../../domain/models/auth_result';
import type { UserProfile } from '../../../../../domain/models/user_profile';
import type { AuthRepo } from '../../../../../domain/repos/auth_repo';
import type { UserRepo } from '../../../../../domain/repos/user_repo';
import { getAuth } from '../../../../../platform/auth/auth';
import { restAPI, type RESTAPI } from '../../../../../services/api';
import { LoginState, type LoginStateChanges } from './login_state';

const successDelayMs = 300;
const refreshDelayMs = 1000;
const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface LoginCubitOptions {
  readonly api?: Pick<RESTAPI, 'request'>;
  /** The session's refresh signal; the flow sends it once a new account's document should be there. */
  readonly refreshUser?: () => void;
  /**
   * Used for a log line in logIn; no decision depends on it.
   */
  readonly signedInUid?: () => string | null;
}

/**
 * The e-mail-first login: an address with a pending invitation creates its password (and so its
 * account); any other address signs in. Everything the flow learns reaches the view as a state.
 */
export class LoginCubit extends Cubit<LoginState> {
  private readonly api: Pick<RESTAPI, 'request'>;
  private readonly refresh: () => void;
  private readonly signedInUid: () => string | null;

  constructor(
    private readonly userRepo: UserRepo,
    private readonly authRepo: AuthRepo,
    private readonly authCubit: Pick<AuthCubit, 'state'>,
    options: LoginCubitOptions = {},
  ) {
    // A new state that equals the current one is not emitted. Since equals ignores the address,
    // asking for the reset mail twice shows one state.
    super(LoginState.initial, { distinct: (a, b) => a.equals(b) });
    this.api = options.api ?? restAPI;
    this.refresh = options.refreshUser ?? refreshUser;
    // getAuth is called at each use, not when the cubit is built.
    this.signedInUid = options.signedInUid ?? (() => getAuth().currentUser?.uid ?? null);
  }

  /**
   * copyWith drops the error and both marks unless they are named, so each update that doesn't set
   * isLoading also ends the spinner. That is why the error paths below don't reset it themselves.
   */
  private update(changes: LoginStateChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  /** `address` comes trimmed and in lower case. */
  async checkUserStatus(address: string): Promise<void> {
    this.update({ email: address, isLoading: true });
    try {
      if (this.authCubit.state instanceof AuthLoggedIn) {
        this.update({ error: 'You are already logged in' });
        return;
      }
      const pending = await this.hasPendingInvite(address);
      // hasPendingInvite has already emitted its error; another update here would wipe it.
      if (pending === null) return;
      this.update({ isSuccess: true });
      await wait(successDelayMs);
      this.update({ state: pending ? 'createPassword' : 'enterPassword', email: address });
    } catch (e) {
      console.log(String(e));
      this.update({ state: 'enterEmail', error: 'Unexpected error' });
    }
  }

  /** True or false by the backend's answer; null once the failure is shown. */
  async hasPendingInvite(address: string): Promise<boolean | null> {
    console.log(`checking invite status for email: ${address}`);
    try {
      const res = await this.api.request({ email: address }, 'invites/isPending', 'PUT');
      console.log(`got res ${String(res)}`);
      // Thrown to the catch below, so a bad status, a malformed answer and a failed request all
      // end in the same message and null.
      if (res.error) throw new Error(`status ${res.status}`);
      const pending = res.payload['pendingInvite'];
      // A success without a truth value is no answer either: the step must not stay loading.
      if (typeof pending !== 'boolean') throw new Error('no "pendingInvite" in the answer');
      return pending;
    } catch (e) {
      console.log(`invite status lookup failed: ${String(e)}`);
      this.update({ error: 'Failed to look up email status.' });
      return null;
    }
  }

  /** Signs in with the flow's address; the password goes as typed. */
  async logIn(password: string): Promise<void> {
    this.update({ isLoading: true });
    try {
      // The address comes from the state, so checkUserStatus, or another step that stores it, must
      // have run before.
      const result = await this.authRepo.signInWithEmail(this.state.email ?? '', password);
      if (result instanceof ErrorAuthResult) {
        this.update({ error: result.message });
        return;
      }
      this.update({ isSuccess: true });
      await wait(successDelayMs);
      const profile = await this._getProfile();
      if (!profile) {
        // Signed in, but the document is not there (yet): say so, and let the session look again.
        await this._profileMissing();
        return;
      }
      // Marks the account before loggedIn is emitted; if the write fails, the catch shows an error
      // and the flow stays on the password step.
      if (!profile.setPassword) {
        console.log(`current user ${this.signedInUid() ?? 'null'}`);
        await this.userRepo.updateSetPassword(profile.docId);
      }
      this.update({ state: 'loggedIn', profile });
    } catch (e) {
      console.log(String(e));
      this.update({ error: 'Unexpected error' });
    }
  }

  /**
   * Creates the account, then signs in to it. The address isn't stored here, yet the profile is
   * looked up by the one in the state, so callers must pass the address that checkUserStatus was
   * given.
   */
  async signUp(address: string, password: string): Promise<void> {
    this.update({ isLoading: true });
    try {
      const created = await this.authRepo.signUpWithEmail(address, password);
      if (created instanceof EmailInUseAuthResult) {
        // An existing account is no error: the view moves to the password step, and the stored
        // address is what logIn will use.
        this.update({ state: 'enterPassword', email: address });
        return;
      }
      if (created instanceof ErrorAuthResult) {
        this.update({ error: created.message });
        return;
      }
      const signedIn = await this.authRepo.signInWithEmail(address, password);
      if (signedIn instanceof ErrorAuthResult) {
        this.update({ error: signedIn.message });
        return;
      }
      this.update({ isSuccess: true });
      await wait(successDelayMs);
      await this._logExistingUserIn();
    } catch (e) {
      console.log(String(e));
      this.update({ error: 'Unexpected error' });
    }
  }

  /**
   * Second half of signUp. Unlike logIn it marks the password without looking at the profile, and
   * it refreshes the session after loggedIn.
   */
  private async _logExistingUserIn(): Promise<void> {
    const profile = await this._getProfile();
    if (!profile) {
      await this._profileMissing();
      return;
    }
    await this.userRepo.updateSetPassword(profile.docId);
    this.update({ state: 'loggedIn', profile });
    await this._refreshLater();
  }

  private async _profileMissing(): Promise<void> {
    this.update({ error: "Can't load user profile" });
    // Awaited, so the calling step's promise settles a second after the error is shown.
    await this._refreshLater();
  }

  private async _refreshLater(): Promise<void> {
    await wait(refreshDelayMs);
    this.refresh();
  }

  private _getProfile(): Promise<UserProfile | null> {
    return this.userRepo.getUser(this.state.email ?? '');
  }

  /** Shows the reset step at once; a mail that could not be sent shows why under the password field. */
  async resetPassword(address: string): Promise<void> {
    this.update({ state: 'resetPassword', email: address });
    try {
      const result = await this.authRepo.sendResetPasswordEmail(address);
      if (result instanceof ErrorAuthResult) this.update({ error: result.message });
    } catch (e) {
      console.log(String(e));
      this.update({ error: 'Unexpected error' });
    }
  }

  async resetError(): Promise<void> {
    // The empty update clears the error. Without the check it would also end a running spinner,
    // since it clears the marks too.
    if (this.state.error !== null) this.update({});
  }

  /**
   * The field's own problem comes first; the flow's error shows only under text that passes. An
   * arrow property keeps `this` when the validator is handed over as a plain function.
   */
  emailValidator = (text: string | null | undefined): string | null => {
    if (!text) return 'Enter your e-mail';
    if (!emailPattern.test(text)) return 'Not an e-mail';
    return this.state.error;
  };

  passwordValidator = (text: string | null | undefined): string | null =>
    passwordProblem(text) ?? this.state.error;

  confirmPasswordValidator = (text: string | null | undefined, password: string): string | null => {
    const problem = passwordProblem(text);
    if (problem) return problem;
    if (text !== password) return "Passwords don't match";
    return this.state.error;
  };
}

/**
 * Counts the text as typed, without trimming, so six spaces pass. Null, undefined and the empty
 * string are all reported as missing.
 */
function passwordProblem(text: string | null | undefined): string | null {
  if (!text) return 'Enter your password';
  if (text.length < 6) return 'Password must be at least 6 characters';
  return null;
}
