import { BehaviorSubject, distinctUntilChanged, Observable, type Subscription } from 'rxjs';
import {
  defaultStore,
  requestJson,
  ServiceError,
  type JsonAnswer,
  type KeyValueStore,
} from '../api/api_base';

/** A failure of the authentication service; `code` is the service's error code ("wrong-password"…). */
export class AuthError extends ServiceError {
  override readonly name = 'AuthError';
}

export interface EmailAuthCredential {
  readonly providerId: 'password';
  readonly email: string;
  readonly password: string;
}

export const EmailAuthProvider = {
  credential: (email: string, password: string): EmailAuthCredential => ({
    providerId: 'password',
    email,
    password,
  }),
};

interface StoredSession {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** The signed-in user. A new object after every sign-in; the same one across token renewals. */
export class AuthUser {
  constructor(
    private readonly auth: Auth,
    readonly uid: string,
    readonly email: string | null,
    readonly isAnonymous: boolean,
  ) {}

  /** The current ID token, renewed first when it is about to expire or `forceRefresh` is set. */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenOf(this, forceRefresh);
  }

  /** Checks this user's password again; needed before `updatePassword`. */
  reauthenticateWithCredential(credential: EmailAuthCredential): Promise<UserCredential> {
    return this.auth.reauthenticateWithCredential(credential);
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.auth.updatePassword(newPassword);
  }

  toString(): string {
    return `AuthUser(uid: ${this.uid}, email: ${this.email}, isAnonymous: ${this.isAnonymous})`;
  }
}

export interface UserCredential {
  readonly user: AuthUser;
}

export interface AuthOptions {
  readonly store?: KeyValueStore;
  readonly now?: () => number;
}

const sessionKey = 'mz_auth_session';
// Renew a little before the end, so a request never leaves with a token that expires on the way.
const renewBeforeMs = 5 * 60 * 1000;

function readSession(store: KeyValueStore): StoredSession | null {
  try {
    const raw = store.getItem(sessionKey);
    if (!raw) return null;
    const s = JSON.parse(raw) as StoredSession;
    return typeof s.uid === 'string' && typeof s.refreshToken === 'string' ? s : null;
  } catch {
    return null;
  }
}

/**
 * The client of the backend's accounts: e-mail and password sign-in and sign-up, password-reset
 * mail, re-authentication and password change, ID tokens renewed through the rotating refresh
 * token, and the auth-state and user-change events.
 */
export class Auth {
  private readonly store: KeyValueStore;
  private readonly now: () => number;
  private session: StoredSession | null;
  private user: AuthUser | null;
  private readonly changes: BehaviorSubject<AuthUser | null>;
  private renewing: Promise<string> | null = null;

  constructor(options: AuthOptions = {}) {
    this.store = options.store ?? defaultStore();
    this.now = options.now ?? Date.now;
    this.session = readSession(this.store);
    this.user = this.session ? this.userOf(this.session) : null;
    this.changes = new BehaviorSubject(this.user);
    if (typeof window !== 'undefined' && this.store === defaultStore()) {
      // Another tab signed in, out, or renewed the session: follow it.
      window.addEventListener('storage', (e) => {
        if (e.key === sessionKey) this.adopt(readSession(this.store));
      });
    }
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** The signed-in user or nothing, now and on every sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null> {
    return this.changes.pipe(distinctUntilChanged());
  }

  /** Like `authStateChanges`, and also after the user's token was renewed or their password changed. */
  userChanges(): Observable<AuthUser | null> {
    return this.changes.asObservable();
  }

  /** A listener form of `authStateChanges`; returns the function that stops it. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    const sub: Subscription = this.authStateChanges().subscribe(listener);
    return () => sub.unsubscribe();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return { user: this.start(await this.call('auth/signIn', { email, password })) };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return { user: this.start(await this.call('auth/signUp', { email, password })) };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('auth/sendPasswordReset', { email });
  }

  /** Checks the password again and renews the session (needed before a password change). */
  async reauthenticateWithCredential(credential: EmailAuthCredential): Promise<UserCredential> {
    const token = await this.requireToken();
    const body = {
      email: credential.email,
      password: credential.password,
      refreshToken: this.session?.refreshToken,
    };
    const answer = await this.call('auth/reauthenticate', body, token);
    return { user: this.start(answer) };
  }

  async updatePassword(newPassword: string): Promise<void> {
    const token = await this.requireToken();
    const answer = await this.call('auth/updatePassword', { password: newPassword }, token);
    // The backend ends every other session and hands this one fresh tokens.
    if (typeof answer.body.idToken === 'string') this.start(answer);
    else this.changes.next(this.user);
  }

  /** Ends the session here and on the backend; the backend's part is best effort when offline. */
  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    this.adopt(null);
    this.store.removeItem(sessionKey);
    if (refreshToken) await this.call('auth/signOut', { refreshToken }).catch(() => undefined);
  }

  /** @internal the token of `user`, renewed when needed; fails when `user` is no longer signed in. */
  async idTokenOf(user: AuthUser, forceRefresh: boolean): Promise<string> {
    if (user !== this.user || !this.session)
      throw new AuthError('user-token-expired', 'The user is signed out');
    if (!forceRefresh && this.session.expiresAt - renewBeforeMs > this.now()) return this.session.idToken;
    this.renewing ??= this.renew().finally(() => (this.renewing = null));
    return this.renewing;
  }

  private async renew(): Promise<string> {
    // Another tab may have renewed already; its refresh token is then the only valid one.
    const stored = readSession(this.store);
    if (
      stored &&
      this.session &&
      stored.uid === this.session.uid &&
      stored.refreshToken !== this.session.refreshToken
    ) {
      this.session = stored;
      if (stored.expiresAt - renewBeforeMs > this.now()) return stored.idToken;
    }
    const refreshToken = this.session?.refreshToken;
    if (!refreshToken) throw new AuthError('user-token-expired', 'The user is signed out');
    try {
      const answer = await this.call('auth/token', { refreshToken });
      const next = this.sessionOf(answer);
      this.session = next;
      this.store.setItem(sessionKey, JSON.stringify(next));
      this.changes.next(this.user);
      return next.idToken;
    } catch (e) {
      if (e instanceof AuthError && e.code !== 'network-request-failed') {
        // The session is over (ended elsewhere, or the account was disabled): signed out here too.
        this.adopt(null);
        this.store.removeItem(sessionKey);
        throw new AuthError('user-token-expired', e.message);
      }
      throw e;
    }
  }

  private async requireToken(): Promise<string> {
    if (!this.user) throw new AuthError('no-current-user', 'Nobody is signed in');
    return this.user.getIdToken();
  }

  private start(answer: JsonAnswer): AuthUser {
    const session = this.sessionOf(answer);
    const sameUser = this.user?.uid === session.uid;
    this.store.setItem(sessionKey, JSON.stringify(session));
    this.session = session;
    if (!sameUser) this.user = this.userOf(session);
    this.changes.next(this.user);
    return this.user!;
  }

  private adopt(session: StoredSession | null): void {
    const uid = session?.uid ?? null;
    this.session = session;
    if ((this.user?.uid ?? null) !== uid) {
      this.user = session ? this.userOf(session) : null;
      this.changes.next(this.user);
    }
  }

  private userOf(s: StoredSession): AuthUser {
    return new AuthUser(this, s.uid, s.email, s.isAnonymous);
  }

  private sessionOf(answer: JsonAnswer): StoredSession {
    const b = answer.body;
    if (typeof b.uid !== 'string' || typeof b.idToken !== 'string' || typeof b.refreshToken !== 'string') {
      throw new AuthError('internal-error', 'The backend sent no session');
    }
    return {
      uid: b.uid,
      email: typeof b.email === 'string' ? b.email : null,
      isAnonymous: b.isAnonymous === true,
      idToken: b.idToken,
      refreshToken: b.refreshToken,
      expiresAt: this.now() + (typeof b.expiresIn === 'number' ? b.expiresIn : 3600) * 1000,
    };
  }

  private async call(path: string, body: unknown, token?: string): Promise<JsonAnswer> {
    let answer: JsonAnswer;
    try {
      answer = await requestJson('POST', path, { body, token });
    } catch (e) {
      throw new AuthError('network-request-failed', e instanceof Error ? e.message : String(e));
    }
    if (answer.status >= 200 && answer.status < 300) return answer;
    const code = typeof answer.body.code === 'string' ? answer.body.code : 'internal-error';
    const message = typeof answer.body.message === 'string' ? answer.body.message : `${answer.status} error`;
    throw new AuthError(code, message);
  }
}

let defaultAuth: Auth | null = null;

/** The app's one authentication client, made on first use. */
export function getAuth(): Auth {
  return (defaultAuth ??= new Auth());
}

export function setDefaultAuth(auth: Auth | null): void {
  defaultAuth = auth;
}
