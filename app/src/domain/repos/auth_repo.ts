import type { AuthResult } from '../models/auth_result';

/** The account operations of the authentication service. */
export abstract class AuthRepo {
  abstract signInWithEmail(email: string, password: string): Promise<AuthResult>;
  abstract signUpWithEmail(email: string, password: string): Promise<AuthResult>;
  abstract sendResetPasswordEmail(email: string): Promise<AuthResult>;
  /** Never fails: each step's failure is printed and the next step still runs. */
  abstract signOut(): Promise<void>;
}
