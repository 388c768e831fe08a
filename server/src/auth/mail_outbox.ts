import nodemailer from 'nodemailer';
import type { Sqlite } from '../database';
import { SettingsError } from '../settings';

/**
 * What becomes of a mail in the outbox:
 * - `held`: no mail server is set; the mail stays here (and in the log line) only.
 * - `queued`: waiting for its next attempt (`next_attempt_at`).
 * - `sent`: the mail server accepted it (`sent_at`).
 * - `expired`: not accepted before its link stopped working (`expires_at`); no more attempts.
 */
export type MailState = 'held' | 'queued' | 'sent' | 'expired';

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** After this (milliseconds) the mail is worth nothing: its attempts stop. */
  readonly expiresAt?: number;
}

/** The part of a nodemailer transport the outbox uses. */
export interface MailTransport {
  sendMail(mail: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
  close(): void;
}

export interface MailSettings {
  /** The SMTP server; without it every mail is held. */
  readonly transport: MailTransport | null;
  readonly from: string;
  /** The wait after the first failure; it doubles after each further one, up to `maxRetryMs`. */
  readonly retryMs: number;
  readonly maxRetryMs: number;
  /** Words to blank out of logged errors (the SMTP credentials). */
  readonly secrets: readonly string[];
}

const defaultRetryMs = 30_000;
const maxRetryMs = 15 * 60_000;

/**
 * `SMTP_URL` (smtp:// or smtps://, with the account in it), `MAIL_FROM` and `MAIL_RETRY_MS`.
 * Without `SMTP_URL` mails are held in the outbox.
 */
export function mailSettingsFrom(env: NodeJS.ProcessEnv): MailSettings {
  const raw = env.MAIL_RETRY_MS?.trim();
  const retryMs = raw ? Number(raw) : defaultRetryMs;
  if (!Number.isSafeInteger(retryMs) || retryMs < 1)
    throw new SettingsError(`MAIL_RETRY_MS must be a whole number above 0, not "${raw}"`);
  const smtpUrl = env.SMTP_URL?.trim() ?? '';
  const from = env.MAIL_FROM?.trim() ?? '';
  const settings = { from, retryMs, maxRetryMs: Math.max(retryMs, maxRetryMs) };
  if (smtpUrl === '') return { ...settings, transport: null, secrets: [] };
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    // The setting holds a password: the message does not repeat it.
    throw new SettingsError('SMTP_URL is not an address such as smtp://user:password@host:587');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new SettingsError('SMTP_URL must start with smtp:// or smtps://');
  if (from === '') throw new SettingsError('MAIL_FROM must be set when SMTP_URL is');
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  const secrets = [
    url.password,
    decodeURIComponent(url.password),
    url.username,
    decodeURIComponent(url.username),
  ];
  return { ...settings, transport, secrets: secrets.filter((s) => s.length >= 3) };
}

export function createOutboxTable(db: Sqlite): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  const columns = new Set(
    (db.prepare('PRAGMA table_info(auth_outbox)').all() as { name: string }[]).map((c) => c.name),
  );
  // Mails from before delivery existed were never sent: they count as held.
  const added: [string, string][] = [
    ['state', "TEXT NOT NULL DEFAULT 'held'"],
    ['attempts', 'INTEGER NOT NULL DEFAULT 0'],
    ['next_attempt_at', 'INTEGER'],
    ['last_error', 'TEXT'],
    ['sent_at', 'INTEGER'],
    ['expires_at', 'INTEGER'],
  ];
  for (const [name, type] of added)
    if (!columns.has(name)) db.exec(`ALTER TABLE auth_outbox ADD COLUMN ${name} ${type}`);
  db.exec('CREATE INDEX IF NOT EXISTS auth_outbox_due ON auth_outbox(state, next_attempt_at)');
}

interface QueuedRow {
  readonly id: number;
  readonly to_email: string;
  readonly subject: string;
  readonly body: string;
  readonly attempts: number;
  readonly expires_at: number | null;
}

/**
 * The mail outbox: every mail is a row first, so none is lost when the mail server is away. With a
 * transport, queued rows are sent one at a time; a failed attempt is tried again later, waiting
 * longer each time, until the server takes the mail or the mail expires. A mail counts as sent
 * only once the server accepted it. Logs name the mail's number and address, never its text (it
 * holds a one-time code) nor the SMTP credentials.
 */
export class MailOutbox {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private again = false;
  private closed = false;

  constructor(
    private readonly db: Sqlite,
    private readonly settings: MailSettings,
    private readonly now: () => number = Date.now,
  ) {
    createOutboxTable(db);
    // Mails left queued by the last run go out now.
    if (settings.transport) this.kick();
  }

  /** Whether mails leave through a mail server (otherwise they are held). */
  get sends(): boolean {
    return this.settings.transport !== null;
  }

  /**
   * Stores the mail; call it inside the transaction that makes what the mail tells, and `kick`
   * after it committed.
   */
  add(mail: OutgoingMail): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO auth_outbox (to_email, subject, body, created_at, state, next_attempt_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          mail.to,
          mail.subject,
          mail.text,
          this.now(),
          this.sends ? 'queued' : 'held',
          this.sends ? this.now() : null,
          mail.expiresAt ?? null,
        ).lastInsertRowid,
    );
  }

  /** Sends what is due now, then waits for the next due mail. */
  kick(): void {
    if (!this.settings.transport || this.closed) return;
    // One attempt at a time; a mail added meanwhile is picked up by the running pass or the next.
    if (this.running) return void (this.again = true);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.running = true;
    void this.sendDue().finally(() => {
      this.running = false;
      if (this.again) {
        this.again = false;
        this.kick();
      } else this.scheduleNext();
    });
  }

  private async sendDue(): Promise<void> {
    const transport = this.settings.transport!;
    for (;;) {
      if (this.closed) return;
      const now = this.now();
      this.expire(now);
      const row = this.db
        .prepare(
          `SELECT id, to_email, subject, body, attempts, expires_at FROM auth_outbox
           WHERE state = 'queued' AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT 1`,
        )
        .get(now) as QueuedRow | undefined;
      if (!row) return;
      let failure: unknown = null;
      try {
        await transport.sendMail({
          from: this.settings.from,
          to: row.to_email,
          subject: row.subject,
          text: row.body,
        });
      } catch (e) {
        failure = e ?? new Error('unknown failure');
      }
      // After a stop the database is gone: the row stays queued and goes out on the next start.
      if (this.closed) return;
      const attempts = row.attempts + 1;
      if (failure === null) {
        this.db
          .prepare(
            "UPDATE auth_outbox SET state = 'sent', attempts = ?, sent_at = ?, next_attempt_at = NULL, last_error = NULL WHERE id = ?",
          )
          .run(attempts, this.now(), row.id);
        console.log(`mail: #${row.id} sent to ${row.to_email}`);
        continue;
      }
      const wait = Math.min(this.settings.retryMs * 2 ** (attempts - 1), this.settings.maxRetryMs);
      const error = this.describe(failure);
      this.db
        .prepare('UPDATE auth_outbox SET attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?')
        .run(attempts, this.now() + wait, error, row.id);
      console.log(
        `mail: #${row.id} to ${row.to_email} not sent (attempt ${attempts}: ${error}); next try in ${wait} ms`,
      );
    }
  }

  private expire(now: number): void {
    const stale = this.db
      .prepare("SELECT id, to_email, attempts FROM auth_outbox WHERE state = 'queued' AND expires_at <= ?")
      .all(now) as { id: number; to_email: string; attempts: number }[];
    for (const row of stale) {
      this.db
        .prepare("UPDATE auth_outbox SET state = 'expired', next_attempt_at = NULL WHERE id = ?")
        .run(row.id);
      console.log(`mail: #${row.id} to ${row.to_email} expired unsent after ${row.attempts} attempts`);
    }
  }

  private scheduleNext(): void {
    if (this.closed) return;
    const next = this.db
      .prepare("SELECT MIN(next_attempt_at) AS at FROM auth_outbox WHERE state = 'queued'")
      .get() as { at: number | null };
    if (next.at === null) return;
    this.timer = setTimeout(() => this.kick(), Math.max(0, next.at - this.now()));
  }

  /** The failure in one line, with the SMTP credentials blanked out. */
  private describe(e: unknown): string {
    const err = e as { code?: unknown; responseCode?: unknown; message?: unknown };
    let text = [err.code, err.responseCode, err.message]
      .filter((p) => typeof p === 'string' || typeof p === 'number')
      .join(' ')
      .replace(/\s+/g, ' ');
    for (const secret of this.settings.secrets) text = text.split(secret).join('***');
    return text.slice(0, 300) || 'unknown failure';
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.settings.transport?.close();
  }
}
