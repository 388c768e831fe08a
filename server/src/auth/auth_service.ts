import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { jwtVerify, SignJWT } from 'jose';
import type { Sqlite } from '../database';
import type { Secrets } from '../secrets';
import { bearerToken } from '../api/http_io';
import { AuthError } from './auth_errors';
import { createAuthTables, digest, type AuthUserRow, type RefreshRow } from './auth_store';
import { MailOutbox, type MailSettings } from './mail_outbox';
import { hashPassword, verifyPassword } from './password_hash';
import { PasswordWork } from './password_work';
import { RateLimiter } from './rate_limit';
import { SignInGuard } from './sign_in_guard';
import { usernameKey } from './username_key';

export const idTokenLifetimeSeconds = 3600;
const refreshLifetimeMs = 60 * 24 * 3600 * 1000;
const resetCodeLifetimeMs = 3600 * 1000;
const issuer = 'mirtaz-auth';
const audience = 'mirtaz';
const minPasswordLength = 6;
// How recent a sign-in must be to change the password without the current one.
const recentLoginMs = 5 * 60_000;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AuthOptions {
  /** Milliseconds since the epoch; tests move it to let rate-limit windows pass. */
  readonly now?: () => number;
  /** How sign-in delays wait; tests record them instead. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Whether this address may open an account (the invite list); every address when absent. */
  readonly mayCreateAccount?: (email: string) => boolean;
  /** Password hashing; tests count the work done. */
  readonly passwords?: { readonly hash: typeof hashPassword; readonly verify: typeof verifyPassword };
  /** Accounts one address may open in ten minutes. */
  readonly signUpsPerAddress?: number;
  /** Failed sign-ins one address may make in 15 minutes, whatever the accounts. */
  readonly failedSignInsPerAddress?: number;
  /** How mails leave the outbox; without it they are held there. */
  readonly mail?: MailSettings;
}

const heldMail: MailSettings = { transport: null, from: '', retryMs: 1, maxRetryMs: 1, secrets: [] };

export interface VerifiedUser {
  readonly uid: string;
  readonly email: string | null;
  /** The session (sign-in) the token belongs to; it ends with sign-out, reset or another device's password change. */
  readonly sessionId: string;
  /** When the token expires, in milliseconds since the epoch. */
  readonly expiresAt: number;
  /** When the session signed in, in seconds since the epoch. */
  readonly authTime: number;
}

/** Sessions of `uid` ended: those for which `kept` is false. */
export type SessionsEndedListener = (uid: string, kept: (sessionId: string) => boolean) => void;

export interface Session {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

export type UserCreatedListener = (user: {
  readonly uid: string;
  readonly email: string;
}) => void | Promise<void>;

export function normaliseEmail(raw: unknown): string {
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (email.length > 254 || !emailPattern.test(email)) throw new AuthError('invalid-email');
  return email;
}

function passwordOf(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') throw new AuthError('missing-password');
  return raw;
}

/** Account uids are letters and digits only, so pair ids ("a-b") and bundle ids ("uid_…") stay unambiguous. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(28);
  let uid = '';
  for (const b of bytes) uid += alphabet[b % alphabet.length];
  return uid;
}

/**
 * Claims stored under an older comparison form take the current one; of two claims that now
 * compare equal, the first keeps its key and the later one its old key (both stay claimed).
 */
function rekeyUsernames(db: Sqlite): void {
  const rows = db
    .prepare('SELECT uid, username, username_key FROM auth_usernames ORDER BY claimed_at')
    .all() as {
    uid: string;
    username: string;
    username_key: string;
  }[];
  const update = db.prepare('UPDATE auth_usernames SET username_key = ? WHERE uid = ?');
  for (const r of rows) {
    const key = usernameKey(r.username);
    if (key === r.username_key) continue;
    try {
      update.run(key, r.uid);
    } catch (e) {
      if (!(e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT'))) throw e;
    }
  }
}

/**
 * E-mail and password accounts: short-lived signed ID tokens, refresh tokens that rotate on every
 * use (a reused one ends its whole chain, since only a thief replays an old one), password-reset
 * mail into an outbox, and the username claims of the API.
 */
export class AuthService {
  readonly outbox: MailOutbox;
  private readonly now: () => number;
  private readonly key: Uint8Array;
  private readonly signInGuard: SignInGuard;
  private readonly resetLimit: RateLimiter;
  private readonly signUpLimit: RateLimiter;
  private readonly created: UserCreatedListener[] = [];
  private readonly sessionsEnded: SessionsEndedListener[] = [];
  private readonly mayCreateAccount: (email: string) => boolean;
  private readonly passwords: NonNullable<AuthOptions['passwords']>;
  private readonly hashing = new PasswordWork();
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Sqlite,
    secrets: Secrets,
    options: AuthOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.mayCreateAccount = options.mayCreateAccount ?? (() => true);
    this.key = Buffer.from(secrets.get('auth-id-token-key'), 'base64url');
    this.passwords = options.passwords ?? { hash: hashPassword, verify: verifyPassword };
    this.signInGuard = new SignInGuard({
      now: this.now,
      sleep: options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
      failuresPerAddress: options.failedSignInsPerAddress,
    });
    this.resetLimit = new RateLimiter(5, 60_000, this.now);
    this.signUpLimit = new RateLimiter(options.signUpsPerAddress ?? 20, 10 * 60_000, this.now);
    createAuthTables(db);
    rekeyUsernames(db);
    this.outbox = new MailOutbox(db, options.mail ?? heldMail, this.now);
  }

  /**
   * Makes a new account's documents (the private user document hangs off this), after the account
   * is stored; called again at each sign-in, so a listener does nothing where they exist.
   */
  onUserCreated(listener: UserCreatedListener): void {
    this.created.push(listener);
  }

  /** Called when sessions end (sign-out, reset, password change), to end their sockets too. */
  onSessionsEnded(listener: SessionsEndedListener): void {
    this.sessionsEnded.push(listener);
  }

  async signUp(rawEmail: unknown, rawPassword: unknown, address: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    const password = passwordOf(rawPassword);
    if (password.length < minPasswordLength) throw new AuthError('weak-password');
    if (!this.mayCreateAccount(email)) throw new AuthError('operation-not-allowed');
    if (this.userByEmail(email)) throw new AuthError('email-already-in-use');
    if (!this.signUpLimit.take([`address:${address}`])) throw new AuthError('too-many-requests');
    const hash = await this.hashing.run(address, () => this.passwords.hash(password));
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, email, hash, this.now());
    } catch (e) {
      // Two sign-ups for one address raced past the check above: the unique index decides.
      if (e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT')) {
        throw new AuthError('email-already-in-use');
      }
      throw e;
    }
    console.log(`auth: account ${uid} created`);
    try {
      await this.makeDocuments(uid, email);
    } catch (e) {
      // Whole or nothing: an account without its documents can't be used, and would keep the e-mail.
      this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid);
      console.log(`auth: account ${uid} removed again, as its documents could not be made`);
      throw e;
    }
    return this.startSession(uid);
  }

  async signIn(rawEmail: unknown, rawPassword: unknown, address: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    const password = passwordOf(rawPassword);
    const user = await this.checkPassword(email, password, address);
    await this.makeDocuments(user.uid, email);
    return this.startSession(user.uid);
  }

  /** The account of this e-mail (or this account) when the password is its own; guarded as a sign-in. */
  private async checkPassword(
    account: string | AuthUserRow,
    password: string,
    address: string,
  ): Promise<AuthUserRow> {
    const email = typeof account === 'string' ? account : (account.email ?? account.uid);
    await this.signInGuard.admit(email, address);
    const user = typeof account === 'string' ? this.userByEmail(email) : account;
    // An unknown address costs the same hashing as a wrong password, so timing tells nothing.
    const stored = user?.password_hash ?? (await this.dummy());
    const ok = await this.hashing.run(address, () => this.passwords.verify(password, stored));
    if (!user || !user.password_hash || !ok) {
      this.signInGuard.failed(email, address);
      throw new AuthError(user ? 'wrong-password' : 'user-not-found');
    }
    if (user.disabled) throw new AuthError('user-disabled');
    this.signInGuard.succeeded(email, address);
    return user;
  }

  /** The account's documents, made where missing (a sign-up cut short, or a stop before they were made). */
  private async makeDocuments(uid: string, email: string): Promise<void> {
    try {
      for (const listener of this.created) await listener({ uid, email });
    } catch (e) {
      console.error(`auth: the documents of ${uid} failed: ${e instanceof Error ? e.stack : String(e)}`);
      throw new AuthError('internal-error');
    }
  }

  private dummy(): Promise<string> {
    return (this.dummyHash ??= this.passwords.hash(crypto.randomBytes(16).toString('base64url')));
  }

  /** Checks the password again for a signed-in user and starts a fresh session in place of `oldRefreshToken`. */
  async reauthenticate(
    uid: string,
    rawEmail: unknown,
    rawPassword: unknown,
    address: string,
    oldRefreshToken?: unknown,
  ): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    const user = this.userByUid(uid);
    if (!user) throw new AuthError('user-not-found');
    if (user.email !== email) throw new AuthError('user-mismatch');
    const session = await this.signIn(email, rawPassword, address);
    if (typeof oldRefreshToken === 'string') this.endFamilyOf(oldRefreshToken);
    return session;
  }

  /** A new ID token and a new refresh token for a refresh token that has not been used before. */
  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('invalid-refresh-token');
    const now = this.now();
    const row = this.db
      .prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(digest(refreshToken)) as RefreshRow | undefined;
    if (!row) throw new AuthError('invalid-refresh-token');
    if (row.used_at !== null) {
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE family = ?').run(row.family);
      console.log(`auth: a used refresh token of ${row.uid} came back; that session is ended`);
      throw new AuthError('invalid-refresh-token');
    }
    if (row.expires_at <= now) throw new AuthError('invalid-refresh-token');
    const user = this.userByUid(row.uid);
    if (!user) throw new AuthError('invalid-refresh-token');
    if (user.disabled) throw new AuthError('user-disabled');
    // A device that stayed signed in gets what a sign-in would make, before its token is spent.
    if (user.email !== null) await this.makeDocuments(user.uid, user.email);
    const claimed = this.db
      .prepare('UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, row.token_hash);
    if (claimed.changes !== 1) throw new AuthError('invalid-refresh-token');
    return this.issue(user, row.family, row.auth_time);
  }

  /** Signs the user of this refresh token out everywhere: every session and socket ends. */
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    const row = this.db
      .prepare('SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(digest(refreshToken)) as { uid: string } | undefined;
    if (row) this.endSessions(row.uid, null);
  }

  /**
   * Ends the one session this refresh token belongs to, for a re-authentication that replaces it
   * on the same device: its sockets keep their identity until they send the new session's token
   * (or theirs expires), so the device is never signed out on the way.
   */
  private endFamilyOf(refreshToken: string): void {
    const row = this.db
      .prepare('SELECT family FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(digest(refreshToken)) as { family: string } | undefined;
    if (row) this.db.prepare('DELETE FROM auth_refresh_tokens WHERE family = ?').run(row.family);
  }

  /** Ends every session of the user but `kept`, and tells their sockets. */
  /**
   * Removes the account for good: its sessions end, and the refresh tokens, reset codes and name
   * claim go with the user row. True when there was one.
   */
  deleteUser(uid: string): boolean {
    if (!this.userByUid(uid)) return false;
    this.endSessions(uid, null);
    this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid);
    return true;
  }

  private endSessions(uid: string, kept: string | null): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ? AND family IS NOT ?').run(uid, kept);
    this.notifyEnded(uid, (sid) => sid === kept);
  }

  private notifyEnded(uid: string, keeps: (sid: string) => boolean): void {
    for (const listener of this.sessionsEnded) listener(uid, keeps);
  }

  /**
   * Changes the password for the session `by` (a verified token): every other session ends, and
   * the changing one gets fresh tokens. A token that signed in before the last reset or change
   * by another session may not change it: that needs a new sign-in.
   */
  async setPassword(
    by: VerifiedUser,
    rawPassword: unknown,
    address: string,
    currentPassword?: unknown,
  ): Promise<Session> {
    const password = passwordOf(rawPassword);
    if (password.length < minPasswordLength) throw new AuthError('weak-password');
    const user = this.userByUid(by.uid);
    if (!user) throw new AuthError('user-not-found');
    if (
      user.password_changed_at !== null &&
      user.password_changed_by !== by.sessionId &&
      by.authTime * 1000 < user.password_changed_at
    ) {
      throw new AuthError('requires-recent-login');
    }
    // A stolen token alone does not take the account: the change needs a sign-in of the last
    // few minutes, or the current password (checked, and counted, as a sign-in is).
    if (this.now() - by.authTime * 1000 > recentLoginMs) {
      if (currentPassword === undefined) throw new AuthError('requires-recent-login');
      await this.checkPassword(user, passwordOf(currentPassword), address);
    }
    const hash = await this.hashing.run(address, () => this.passwords.hash(password));
    this.db
      .prepare(
        'UPDATE auth_users SET password_hash = ?, password_changed_at = ?, password_changed_by = ? WHERE uid = ?',
      )
      .run(hash, this.now(), by.sessionId, by.uid);
    this.endSessions(by.uid, by.sessionId);
    console.log(`auth: password of ${by.uid} changed`);
    return this.issue(this.userByUid(by.uid)!, by.sessionId, Math.floor(this.now() / 1000));
  }

  /**
   * Puts a reset mail for the address into the outbox, which sends it when a mail server is set.
   * The one-time code is in the mail only; the table keeps its digest and the log names neither
   * code nor password.
   */
  sendPasswordReset(rawEmail: unknown, address: string, origin: string): void {
    const email = normaliseEmail(rawEmail);
    if (!this.resetLimit.take([`account:${email}`, `address:${address}`]))
      throw new AuthError('too-many-requests');
    const user = this.userByEmail(email);
    if (!user) throw new AuthError('user-not-found');
    const code = crypto.randomBytes(32).toString('base64url');
    const expiresAt = this.now() + resetCodeLifetimeMs;
    const link = `${origin}/api/auth/action?mode=resetPassword&oobCode=${code}`;
    const id = this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
        .run(digest(code), user.uid, expiresAt);
      return this.outbox.add({
        to: email,
        subject: 'Reset your password for Mirtaz',
        text:
          `Hello,\n\nFollow this link to reset your Mirtaz password for your ${email} account:\n\n${link}\n\n` +
          `The link works once, within an hour. If you didn't ask to reset your password, ignore this mail.\n`,
        // A mail that arrives after its link stopped working only misleads.
        expiresAt,
      });
    })();
    if (this.outbox.sends) {
      console.log(`auth: password reset mail for ${email} queued for sending (#${id})`);
      this.outbox.kick();
    } else console.log(`auth: password reset mail for ${email} put into the outbox (#${id})`);
  }

  async confirmPasswordReset(rawCode: unknown, rawPassword: unknown, address: string): Promise<void> {
    const password = passwordOf(rawPassword);
    if (password.length < minPasswordLength) throw new AuthError('weak-password');
    if (typeof rawCode !== 'string' || rawCode === '') throw new AuthError('invalid-action-code');
    const hash = await this.hashing.run(address, () => this.passwords.hash(password));
    // It reads, then writes: the write lock is taken first (another connection may commit between).
    const uid = this.db
      .transaction(() => {
        const row = this.db
          .prepare('SELECT uid, expires_at, used_at FROM auth_reset_codes WHERE code_hash = ?')
          .get(digest(rawCode)) as { uid: string; expires_at: number; used_at: number | null } | undefined;
        if (!row || row.used_at !== null || row.expires_at <= this.now())
          throw new AuthError('invalid-action-code');
        this.db
          .prepare('UPDATE auth_reset_codes SET used_at = ? WHERE code_hash = ?')
          .run(this.now(), digest(rawCode));
        this.db
          .prepare(
            'UPDATE auth_users SET password_hash = ?, password_changed_at = ?, password_changed_by = NULL WHERE uid = ?',
          )
          .run(hash, this.now(), row.uid);
        return row.uid;
      })
      .immediate();
    // A reset is how a user takes an account back: every session started before it ends.
    this.endSessions(uid, null);
    console.log(`auth: password of ${uid} reset`);
  }

  /**
   * The user of a valid ID token: HS256 only, our issuer and audience, not expired, account
   * enabled, and its session not ended (signed out, reset, or closed by a password change).
   */
  verifyIdToken = async (token: string): Promise<VerifiedUser | null> => {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: new Date(this.now()),
      });
      const { sub, sid, exp, auth_time: authTime } = payload as Record<string, unknown>;
      if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') return null;
      const user = this.userByUid(sub);
      if (!user || user.disabled) return null;
      const live = this.db
        .prepare('SELECT 1 FROM auth_refresh_tokens WHERE family = ? AND uid = ? LIMIT 1')
        .get(sid, sub);
      if (!live) return null;
      return {
        uid: user.uid,
        email: user.email,
        sessionId: sid,
        expiresAt: exp * 1000,
        authTime: typeof authTime === 'number' ? authTime : 0,
      };
    } catch {
      return null;
    }
  };

  /** The user whose bearer token the request carries, or nothing. */
  async userOf(req: IncomingMessage): Promise<VerifiedUser | null> {
    const token = bearerToken(req);
    return token ? this.verifyIdToken(token) : null;
  }

  /** Whether an account exists for this address (already normalised). */
  hasAccount(email: string): boolean {
    return this.userByEmail(email) !== undefined;
  }

  /**
   * Claims a username for the user, unique by its skeleton (`usernameKey`); the user's previous claim is
   * released. SQLite's unique index decides between two concurrent claims.
   */
  claimUsername(uid: string, username: string): 'claimed' | 'taken' {
    const key = usernameKey(username);
    try {
      this.db
        .prepare(
          `INSERT INTO auth_usernames (uid, username, username_key, claimed_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET username = excluded.username, username_key = excluded.username_key,
             claimed_at = excluded.claimed_at`,
        )
        .run(uid, username, key, this.now());
      return 'claimed';
    } catch (e) {
      if (e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT')) return 'taken';
      throw e;
    }
  }

  usernameOf(uid: string): string | null {
    const row = this.db.prepare('SELECT username FROM auth_usernames WHERE uid = ?').get(uid) as
      { username: string } | undefined;
    return row?.username ?? null;
  }

  private startSession(uid: string): Promise<Session> {
    const user = this.userByUid(uid)!;
    return this.issue(user, crypto.randomUUID(), Math.floor(this.now() / 1000));
  }

  private async issue(user: AuthUserRow, family: string, authTime: number): Promise<Session> {
    const nowSeconds = Math.floor(this.now() / 1000);
    const idToken = await new SignJWT({
      email: user.email,
      anonymous: user.anonymous === 1,
      auth_time: authTime,
      sid: family,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.uid)
      .setJti(crypto.randomUUID())
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + idTokenLifetimeSeconds)
      .sign(this.key);
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, family, auth_time, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(refreshToken), user.uid, family, authTime, this.now() + refreshLifetimeMs);
    return {
      uid: user.uid,
      email: user.email,
      isAnonymous: user.anonymous === 1,
      idToken,
      refreshToken,
      expiresIn: idTokenLifetimeSeconds,
    };
  }

  private userByEmail(email: string): AuthUserRow | undefined {
    return this.db.prepare('SELECT * FROM auth_users WHERE email = ?').get(email) as AuthUserRow | undefined;
  }

  private userByUid(uid: string): AuthUserRow | undefined {
    return this.db.prepare('SELECT * FROM auth_users WHERE uid = ?').get(uid) as AuthUserRow | undefined;
  }
}
