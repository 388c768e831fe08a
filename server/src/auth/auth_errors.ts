/** The codes the app maps to its texts, with the status and message the backend answers. */
const known = {
  'invalid-email': [400, 'The email address is badly formatted.'],
  'missing-password': [400, 'A password is required.'],
  'user-disabled': [400, 'The user account has been disabled.'],
  'user-not-found': [400, 'There is no user with this email address.'],
  'wrong-password': [400, 'The password is invalid.'],
  'email-already-in-use': [400, 'The email address is already in use by another account.'],
  'operation-not-allowed': [400, 'Sign-up is not open for this email address.'],
  'weak-password': [400, 'Password should be at least 6 characters.'],
  'too-many-requests': [429, 'Too many attempts. Try again later.'],
  'user-mismatch': [400, 'The credential does not belong to the signed-in user.'],
  'invalid-refresh-token': [401, 'The session has ended. Sign in again.'],
  'invalid-id-token': [401, 'Sign in to do this.'],
  'invalid-action-code': [400, 'The password reset link is invalid or has expired.'],
  'requires-recent-login': [401, 'Sign in again to change the password.'],
  'internal-error': [500, 'An internal error has occurred. Try again.'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * Derived from the table's keys, so adding a row there is enough to make a new code usable, and a
 * misspelt code fails to compile.
 */
export type AuthErrorCode = keyof typeof known;

/**
 * Takes only a code and looks up the rest: `too-many-requests` gives status 429 and the text "Too
 * many attempts. Try again later." The routes send that message to the client unchanged, so the
 * table's texts must stay fit for users to read.
 */
export class AuthError extends Error {
  readonly status: number;
  constructor(readonly code: AuthErrorCode) {
    super(known[code][1]);
    this.status = known[code][0];
  }
}
