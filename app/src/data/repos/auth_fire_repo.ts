/*
 * Runs sign-in, sign-up, password reset and sign-out against the authentication service. The first
 * three pass through `result`, which turns success or a thrown error into an `AuthResult`, so
 * callers look at the value instead of catching. Sign-out passes through `step`, which prints a
 * failure and lets the next step run. Its steps depend on their order, because the token has to be
 * read and taken out of the user's document before the session and the token itself are gone.
 */
import { FieldValue, getDefaultDb, type Database } from '@mz/docstore';
import { AuthExceptionHandler } from './auth_exception_handler';
import {
  EmailInUseAuthResult,
  ErrorAuthResult,
  SuccessAuthResult,
  type AuthResult,
} from '../../domain/models/auth_result';
import { usersCollection } from '../../domain/models/user_profile';
import { AuthRepo } from '../../domain/repos/auth_repo';
import { AuthError, getAuth, type Auth } from '../../platform/auth/auth';
import { UserPreferences } from '../../platform/preferences/user_preferences';

/** The device's push-messaging token, as the messaging client keeps it. */
export interface MessagingTokens {
  /**
   * On null, sign-out leaves the user's document as it is.
   */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

export interface AuthFireRepoOptions {
  readonly auth?: Auth;
  /** Without one, sign-out has no device token to remove. */
  readonly messaging?: MessagingTokens | null;
  readonly db?: () => Database;
  readonly prefs?: { clearSomePrefsOnLogout(): void };
}

export class AuthFireRepo extends AuthRepo {
  private readonly auth: Auth;
  private readonly messaging: MessagingTokens | null;
  private readonly db: () => Database;
  private readonly prefs: { clearSomePrefsOnLogout(): void };

  constructor(options: AuthFireRepoOptions = {}) {
    super();
    this.auth = options.auth ?? getAuth();
    this.messaging = options.messaging ?? null;
    // The function is kept, not its result, so the database is looked up at sign-out and a default
    // set after construction still counts.
    this.db = options.db ?? getDefaultDb;
    this.prefs = options.prefs ?? UserPreferences;
  }

  signInWithEmail(email: string, password: string): Promise<AuthResult> {
    return result(
      () => this.auth.signInWithEmailAndPassword(email, password),
      AuthExceptionHandler.handleSignInException,
    );
  }

  signUpWithEmail(email: string, password: string): Promise<AuthResult> {
    return result(
      () => this.auth.createUserWithEmailAndPassword(email, password),
      AuthExceptionHandler.handleSignUpException,
      true,
    );
  }

  sendResetPasswordEmail(email: string): Promise<AuthResult> {
    return result(
      () => this.auth.sendPasswordResetEmail(email),
      AuthExceptionHandler.handleSendResetLinkException,
    );
  }

  /**
   * Every step runs even when an earlier one failed: a half-done sign-out would leave the next
   * person on this device with the old user's pushes or preferences. The token leaves the user's
   * document first, while the user may still write it.
   */
  async signOut(): Promise<void> {
    // Read before the steps run, since after the sign-out there is no current user to look up.
    const user = this.auth.currentUser;
    await step('remove the device token', async () => {
      const token = await this.messaging?.getToken();
      if (!user || !token) return;
      // The document is found by its `uid` field, because its id can differ from the uid.
      const found = await this.db().collection(usersCollection).where('uid', '==', user.uid).limit(1).get();
      // Takes out this one value, so the user's other devices keep their tokens.
      for (const d of found.docs) await d.ref.update({ tokens: FieldValue.arrayRemove(token) });
    });
    await step('sign out', () => this.auth.signOut());
    await step('delete the device token', async () => this.messaging?.deleteToken());
    await step('clear preferences', async () => this.prefs.clearSomePrefsOnLogout());
  }
}

/**
 * Takes a function and not a promise, so that an error thrown while the call is being started is
 * caught here too. `signUp` gives an address already in use its own result type, which lets the
 * caller tell it from other errors.
 */
async function result(
  call: () => Promise<unknown>,
  message: (code: string) => string,
  signUp = false,
): Promise<AuthResult> {
  try {
    await call();
    return SuccessAuthResult.instance;
  } catch (e) {
    // Other errors carry no service code to look up, so they get one general text.
    if (!(e instanceof AuthError)) return new ErrorAuthResult('Unexpected error');
    if (signUp && e.code === 'email-already-in-use') return new EmailInUseAuthResult(message(e.code));
    return new ErrorAuthResult(message(e.code));
  }
}

/**
 * Resolves even when `run` fails, which is what lets `signOut` go on to its next step.
 */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.log(`signOut: failed to ${name}: ${String(e)}`);
  }
}
