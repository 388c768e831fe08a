/** The texts shown for the authentication service's error codes. */
type Table = Readonly<Record<string, string>>;

const signIn: Table = {
  'invalid-email': 'Please enter a valid email address',
  'user-disabled': 'Your account was disabled',
  'user-not-found': 'User not found',
  'wrong-password': 'Email or password is incorrect. Please try again',
  'too-many-requests': 'Too many requests',
  'network-request-failed': 'Network request failed',
};

/**
 * Each flow has its own table, so a code known to one can be unknown to another: `user-disabled`
 * has a text for sign-in but gives `Unexpected error user-disabled` here.
 */
const signUp: Table = {
  'invalid-email': 'Please enter a valid email address',
  'email-already-in-use': 'This email is already is use',
  'operation-not-allowed': 'Operation is not allowed',
  'weak-password': 'Weak password',
  'too-many-requests': 'Too many requests',
  'network-request-failed': 'Network request failed',
};

const resetLink: Table = {
  'invalid-email': 'Invalid email',
  'user-not-found': 'User is not found',
  'too-many-requests': 'Too many requests',
  'network-request-failed': 'Network request failed',
};

/**
 * Looks at the table's own keys alone, so a code such as `toString` gets the fallback text and not
 * a function inherited from `Object.prototype`.
 */
const pick = (table: Table, code: string) =>
  Object.hasOwn(table, code) ? table[code]! : AuthExceptionHandler._handleUnidentifiedException(code);

/**
 * The methods do not use `this`, so they can be handed over as bare functions, as `AuthFireRepo`
 * does.
 */
export const AuthExceptionHandler = {
  handleSignInException: (code: string): string => pick(signIn, code),
  handleSignUpException: (code: string): string => pick(signUp, code),
  handleSendResetLinkException: (code: string): string => pick(resetLink, code),
  _handleUnidentifiedException: (code: string): string => `Unexpected error ${code}`,
};
