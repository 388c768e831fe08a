import crypto from 'node:crypto';
import type { Sqlite } from '../database';

export interface AuthUserRow {
  readonly uid: string;
  readonly email: string | null;
  readonly password_hash: string | null;
  readonly anonymous: number;
  readonly disabled: number;
  /** When the password was last changed or reset (milliseconds), and by which session when changed. */
  readonly password_changed_at: number | null;
  readonly password_changed_by: string | null;
}

export interface RefreshRow {
  readonly token_hash: string;
  readonly uid: string;
  readonly family: string;
  readonly auth_time: number;
  readonly expires_at: number;
  readonly used_at: number | null;
}

/** Tokens and codes are stored only as their SHA-256, so a copy of the database signs nobody in. */
export function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function createAuthTables(db: Sqlite): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      password_hash TEXT,
      anonymous INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      family TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_family ON auth_refresh_tokens(family);
    CREATE TABLE IF NOT EXISTS auth_reset_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS auth_usernames (
      uid TEXT PRIMARY KEY REFERENCES auth_users(uid) ON DELETE CASCADE,
      username TEXT NOT NULL,
      username_key TEXT NOT NULL UNIQUE,
      claimed_at INTEGER NOT NULL
    );
  `);
  const columns = new Set(
    (db.prepare('PRAGMA table_info(auth_users)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!columns.has('password_changed_at'))
    db.exec('ALTER TABLE auth_users ADD COLUMN password_changed_at INTEGER');
  if (!columns.has('password_changed_by'))
    db.exec('ALTER TABLE auth_users ADD COLUMN password_changed_by TEXT');
}
